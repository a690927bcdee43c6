// A button that sends a change: busy (and deaf to presses) until the answer, keeping its place and the focus.
// Beside it, what came of the last press: a quiet line when done, an alert when refused.
import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import type { Sender } from './use_send';

type Props = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'disabled'> & {
  sender: Sender;
  ref?: Ref<HTMLButtonElement>;
};

export function SendButton({ sender, onClick, className, children, ...rest }: Props) {
  return (
    <button
      type="button"
      {...rest}
      className={className ?? 'primary'}
      aria-disabled={sender.busy || undefined}
      aria-busy={sender.busy || undefined}
      onClick={(event) => {
        if (sender.busy) event.preventDefault();
        else onClick?.(event);
      }}
    >
      {children}
    </button>
  );
}

/** The outcome line of a sender; `failure` may say more than the refusal's sentence (offer a reload, say). */
export function SendOutcome({ sender, failure }: { sender: Sender; failure?: (error: unknown) => ReactNode }) {
  const { outcome } = sender;
  return (
    <>
      <p role="status" className="outcome">
        {outcome?.kind === 'done' ? outcome.text : ''}
      </p>
      {outcome?.kind === 'failed' && (
        <div role="alert" className="failure">
          <p>{outcome.text}</p>
          {failure?.(outcome.error)}
        </div>
      )}
    </>
  );
}

// Signing in to the console with an owner's e-mail and password. A shopper's account is refused, saying why.
import { useState, type FormEvent } from 'react';
import { signIn, type Owner } from '../services/session_service';
import { PageHeading } from '../widgets/page_heading';
import { SendButton, SendOutcome } from '../widgets/send_button';
import { useSend } from '../widgets/use_send';

interface Props {
  /**
   * Called only after signIn resolves, so a shopper's account, which signIn signs out again and
   * refuses with 403, never reaches it.
   */
  onSignedIn: (owner: Owner) => void;
  /** Why the owner is here again: the session ended, or a shopper's account was found signed in. */
  notice?: string | undefined;
}

/**
 * The notice gives way once the sender has an outcome, so the old reason for being here does not
 * stand beside the result of a new try.
 */
export function SignInPage({ onSignedIn, notice }: Props) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const sender = useSend();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The checks run inside send, so an empty field fails by the same route as a refusal from the
    // server.
    void sender.send(async () => {
      // The form is noValidate, so the browser does not enforce `required`; these two checks do,
      // before any request is made.
      if (email.trim() === '') throw new Error('Enter the e-mail address of your account.');
      if (password === '') throw new Error('Enter your password.');
      // The address is trimmed but the password goes as typed, since spaces may belong to it.
      // signIn makes two requests, the sign-in and then the question of who is signed in, and both
      // must succeed.
      onSignedIn(await signIn(email.trim(), password));
    });
  };
  return (
    <main className="sign-in" id="content">
      <PageHeading title="Sign in to the Tarnwell console" />
      {notice && sender.outcome === null && <p className="notice">{notice}</p>}
      <form onSubmit={submit} className="form" noValidate>
        <label htmlFor="email">E-mail address</label>
        <input
          id="email"
          type="email"
          autoComplete="username"
          required
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <label htmlFor="password">Password</label>
        <input
          id="password"
          type="password"
          autoComplete="current-password"
          required
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <SendButton type="submit" sender={sender} onClick={undefined}>
          Sign in
        </SendButton>
        <SendOutcome sender={sender} />
      </form>
    </main>
  );
}

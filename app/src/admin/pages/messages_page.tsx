// A push message to shoppers: a title, a text and, if wanted, a link the notification opens; to every subscribed
// browser or to one shopper's. The page says beforehand how many browsers a message to everyone reaches (and when
// that is none), and a message to everyone is sent only once the owner says yes to that number. The answer says how
// many browsers it was sent to, how many failed, and how many subscriptions were found gone and removed.
import { useCallback, useRef, useState, type FormEvent } from 'react';
import { useLoad } from '../../kit/use_load';
import { HttpError } from '../services/console_http';
import { fetchReach, sendMessage, type Message, type PushReport } from '../services/shop_service';
import { FieldError, FieldProblem, useFieldErrors } from '../widgets/field_errors';
import { count } from '../widgets/formats';
import { PageHeading } from '../widgets/page_heading';
import { SendButton, SendOutcome } from '../widgets/send_button';
import { useSend } from '../widgets/use_send';

const NOBODY = 'Nobody has turned on messages yet, so a message to everyone would reach no one.';

// The shop's refusals of a message name no field; the one about the shopper belongs at the shopper's field.
const noField = () => undefined;

function reachText(browsers: number): string {
  return browsers === 0
    ? NOBODY
    : `A message to everyone goes to ${count(browsers, 'browser')} that turned on messages.`;
}

function reportText(r: PushReport, toOne: boolean): string {
  const rest = `${r.failed} failed; ${count(r.removed, 'subscription')} found gone and removed.`;
  if (r.sent > 0) return `Sent to ${count(r.sent, 'browser')}; ${rest}`;
  const none = toOne ? 'This shopper has no browser that turned on messages' : 'Nobody has turned on messages';
  return r.failed + r.removed === 0 ? `It reached no one: ${none.toLowerCase()}.` : `It reached no one: ${rest}`;
}

export function MessagesPage() {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [link, setLink] = useState('');
  const [toOne, setToOne] = useState(false);
  const [shopper, setShopper] = useState('');
  // The number of browsers the owner is asked to send to, while the question stands.
  const [asking, setAsking] = useState<number | null>(null);
  const reach = useLoad(useCallback(() => fetchReach(), []));
  const sender = useSend();
  const errors = useFieldErrors(noField);
  const sendButton = useRef<HTMLButtonElement>(null);

  const messageOf = (): Message => {
    if (title.trim() === '') throw new FieldProblem('m-title', 'The message needs a title.');
    if (body.trim() === '') throw new FieldProblem('m-body', 'The message needs a text.');
    if (toOne && shopper.trim() === '') {
      throw new FieldProblem('m-shopper', "Give the shopper's e-mail address or account id.");
    }
    // The shop takes a path of its own only (one "/" at the start, no "\"); it says so too, this only says it sooner.
    if (link.trim() !== '' && !/^\/(?!\/)[^\\]*$/.test(link.trim())) {
      throw new FieldProblem('m-link', 'The link must be a path of the shop, such as /sale.');
    }
    const message: Message = { title: title.trim(), body: body.trim() };
    if (link.trim() !== '') message.link = link.trim();
    if (toOne && shopper.includes('@')) message.email = shopper.trim();
    else if (toOne) message.uid = shopper.trim();
    return message;
  };

  const deliver = async (message: Message) => {
    try {
      const report = await sendMessage(message);
      // Gone subscriptions were removed: the count is read again.
      if (report.removed > 0) reach.retry();
      return reportText(report, toOne);
    } catch (error) {
      if (error instanceof HttpError && error.code === 'no-account') throw new FieldProblem('m-shopper', error.message);
      throw error;
    }
  };

  const send = (event: FormEvent) => {
    event.preventDefault();
    setAsking(null);
    void sender.send(
      errors.guard(async () => {
        const message = messageOf();
        if (toOne) return deliver(message);
        // Asked now, not when the page opened: shoppers turn messages on and off meanwhile.
        const browsers = await fetchReach();
        reach.update(() => browsers);
        if (browsers === 0) throw new Error(`${NOBODY} Nothing was sent.`);
        setAsking(browsers);
      }),
    );
  };

  const confirm = () =>
    void sender.send(
      errors.guard(async () => {
        const message = messageOf();
        setAsking(null);
        sendButton.current?.focus();
        return deliver(message);
      }),
    );

  const cancel = () => {
    setAsking(null);
    sendButton.current?.focus();
    sender.clear();
  };

  return (
    <>
      <PageHeading title="Messages" />
      <p className="notice" role="status">
        {reach.load.state === 'ready'
          ? reachText(reach.load.value)
          : reach.load.state === 'failed'
            ? 'How many browsers turned on messages could not be read; the shop says so again before sending.'
            : 'Counting the browsers that turned on messages…'}
      </p>
      <form className="form editor" onSubmit={send} noValidate aria-label="Push message">
        <div className="field">
          <label htmlFor="m-title">Title</label>
          <input {...errors.input('m-title')} value={title} onChange={(e) => setTitle(e.target.value)} />
          <FieldError errors={errors} at="m-title" />
        </div>
        <div className="field">
          <label htmlFor="m-body">Text</label>
          <textarea {...errors.input('m-body')} rows={3} value={body} onChange={(e) => setBody(e.target.value)} />
          <FieldError errors={errors} at="m-body" />
        </div>
        <div className="field">
          <label htmlFor="m-link">Link (optional)</label>
          <input {...errors.input('m-link', 'm-link-hint')} value={link} onChange={(e) => setLink(e.target.value)} />
          <p id="m-link-hint" className="hint">
            What the notification opens when tapped.
          </p>
          <FieldError errors={errors} at="m-link" />
        </div>
        <fieldset className="field choice">
          <legend>To</legend>
          <label>
            <input type="radio" name="to" checked={!toOne} onChange={() => setToOne(false)} /> Every subscribed browser
          </label>
          <label>
            <input type="radio" name="to" checked={toOne} onChange={() => (setToOne(true), setAsking(null))} /> One
            shopper
          </label>
        </fieldset>
        {toOne && (
          <div className="field">
            <label htmlFor="m-shopper">The shopper&apos;s e-mail address or account id</label>
            <input {...errors.input('m-shopper')} value={shopper} onChange={(e) => setShopper(e.target.value)} />
            <FieldError errors={errors} at="m-shopper" />
          </div>
        )}
        <SendButton ref={sendButton} type="submit" sender={sender} onClick={undefined}>
          Send the message
        </SendButton>
        {asking !== null && (
          <div className="confirm" role="group" aria-labelledby="broadcast-question">
            <p id="broadcast-question">
              Send this message to every shopper who turned on messages: {count(asking, 'browser')}?
            </p>
            <SendButton sender={sender} autoFocus onClick={confirm}>
              Yes, send it to {count(asking, 'browser')}
            </SendButton>
            <button type="button" onClick={cancel}>
              Cancel
            </button>
          </div>
        )}
        <SendOutcome sender={sender} />
      </form>
    </>
  );
}

// A push message to shoppers: a title, a text and, if wanted, a link the notification opens; to every subscribed
// browser or to one shopper's. The answer says how many browsers it was sent to, how many failed, and how many
// subscriptions were found gone and removed.
import { useState, type FormEvent } from 'react';
import { sendMessage, type Message } from '../services/shop_service';
import { count } from '../widgets/formats';
import { PageHeading } from '../widgets/page_heading';
import { SendButton, SendOutcome } from '../widgets/send_button';
import { useSend } from '../widgets/use_send';

export function MessagesPage() {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [link, setLink] = useState('');
  const [toOne, setToOne] = useState(false);
  const [shopper, setShopper] = useState('');
  const sender = useSend();
  const send = (event: FormEvent) => {
    event.preventDefault();
    void sender.send(async () => {
      if (title.trim() === '') throw new Error('The message needs a title.');
      if (body.trim() === '') throw new Error('The message needs a text.');
      if (toOne && shopper.trim() === '') throw new Error("Give the shopper's e-mail address or account id.");
      // The shop takes a path of its own only (one "/" at the start, no "\"); it says so too, this only says it sooner.
      if (link.trim() !== '' && !/^\/(?!\/)[^\\]*$/.test(link.trim())) {
        throw new Error('The link must be a path of the shop, such as /sale.');
      }
      const message: Message = { title: title.trim(), body: body.trim() };
      if (link.trim() !== '') message.link = link.trim();
      if (toOne && shopper.includes('@')) message.email = shopper.trim();
      else if (toOne) message.uid = shopper.trim();
      const r = await sendMessage(message);
      return `Sent to ${count(r.sent, 'browser')}; ${r.failed} failed; ${count(r.removed, 'subscription')} found gone and removed.`;
    });
  };
  return (
    <>
      <PageHeading title="Messages" />
      <form className="form editor" onSubmit={send} noValidate aria-label="Push message">
        <div className="field">
          <label htmlFor="m-title">Title</label>
          <input id="m-title" value={title} onChange={(e) => setTitle(e.target.value)} />
        </div>
        <div className="field">
          <label htmlFor="m-body">Text</label>
          <textarea id="m-body" rows={3} value={body} onChange={(e) => setBody(e.target.value)} />
        </div>
        <div className="field">
          <label htmlFor="m-link">Link (optional)</label>
          <input id="m-link" aria-describedby="m-link-hint" value={link} onChange={(e) => setLink(e.target.value)} />
          <p id="m-link-hint" className="hint">
            What the notification opens when tapped.
          </p>
        </div>
        <fieldset className="field choice">
          <legend>To</legend>
          <label>
            <input type="radio" name="to" checked={!toOne} onChange={() => setToOne(false)} /> Every subscribed browser
          </label>
          <label>
            <input type="radio" name="to" checked={toOne} onChange={() => setToOne(true)} /> One shopper
          </label>
        </fieldset>
        {toOne && (
          <div className="field">
            <label htmlFor="m-shopper">The shopper&apos;s e-mail address or account id</label>
            <input id="m-shopper" value={shopper} onChange={(e) => setShopper(e.target.value)} />
          </div>
        )}
        <SendButton type="submit" sender={sender} onClick={undefined}>
          Send the message
        </SendButton>
        <SendOutcome sender={sender} />
      </form>
    </>
  );
}

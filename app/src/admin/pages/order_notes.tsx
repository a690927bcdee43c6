// The order page's notes: what the shop's people wrote about the order (never shown to the shopper), oldest first,
// each with who wrote it and when on the shop's clock, and a box to add one. A note is added, not edited; what was
// typed stays in the box when the server refuses it.
import { useCallback, useState, type FormEvent } from 'react';
import { useLoad } from '../../kit/use_load';
import { addNote, fetchNotes } from '../services/order_notes_service';
import { when } from '../widgets/formats';
import { LoadView } from '../widgets/load_view';
import { SendButton, SendOutcome } from '../widgets/send_button';
import { useSend } from '../widgets/use_send';

export const NOTE_MAX = 2000;

export function OrderNotes({ orderId }: { orderId: string }) {
  const loaded = useLoad(useCallback(() => fetchNotes(orderId), [orderId]));
  const sender = useSend();
  const [text, setText] = useState('');
  const add = (event?: FormEvent) => {
    event?.preventDefault();
    void sender.send(async () => {
      const notes = await addNote(orderId, text);
      loaded.update(() => notes);
      setText('');
      return 'The note is added.';
    });
  };
  return (
    <section aria-labelledby="notes-heading">
      <h2 id="notes-heading">Notes</h2>
      <p className="hint">For the shop&apos;s people only: the shopper never sees these.</p>
      <LoadView loaded={loaded} what="the notes">
        {(notes) =>
          notes.length === 0 ? (
            <p>No notes yet.</p>
          ) : (
            <ol className="notes" aria-label="Notes on this order">
              {notes.map((note) => (
                <li key={note.id}>
                  <p className="note-text">{note.text}</p>
                  <p className="quiet-text">
                    {note.by.email}, {when(note.at)}
                  </p>
                </li>
              ))}
            </ol>
          )
        }
      </LoadView>
      <form className="form notes-form" onSubmit={add} aria-label="Add a note">
        <div className="field">
          <label htmlFor="note-text">New note</label>
          <textarea
            id="note-text"
            rows={3}
            aria-describedby="note-hint"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <p id="note-hint" className="hint">
            Up to {NOTE_MAX.toLocaleString('en-IN')} characters. Notes cannot be changed once added.
          </p>
        </div>
        <SendButton sender={sender} type="submit">
          Add note
        </SendButton>
        <SendOutcome sender={sender} />
      </form>
    </section>
  );
}

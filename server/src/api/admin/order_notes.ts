// The shop's own notes on an order ("rang her: deliver after 6 pm"), for owners and staff alike: listed oldest
// first, each with who wrote it and when; added, never edited, each in the audit log in the note's own transaction.
// Shoppers never see them: nothing of the shopper's API reads them.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../../context.ts';
import { badRequest, notFound } from '../../errors.ts';
import { findOrder } from '../../db/admin_orders_repo.ts';
import { writeAudit } from '../../db/audit_repo.ts';
import { addNote, notesOf } from '../../db/order_notes_repo.ts';
import { ID_MAX } from '../shopper_schemas.ts';
import { answers } from '../json_answers.ts';
import { ownerOf } from './owner_guard.ts';

export const NOTE_MAX = 2000;

const OrderParams = Type.Object({ id: Type.String({ maxLength: ID_MAX }) });
// The length is judged after trimming, in characters, with a sentence of ours; the cap here only bounds the body.
const NoteBody = Type.Object({ text: Type.String({ maxLength: NOTE_MAX * 4 }) }, { additionalProperties: false });
const Note = Type.Object({
  id: Type.Integer(),
  at: Type.String({ description: 'ISO 8601, UTC' }),
  by: Type.Object({ uid: Type.String(), email: Type.String() }),
  text: Type.String(),
});
const Notes = Type.Object({ notes: Type.Array(Note) });

// The note as kept: without the spaces around it, 1 to NOTE_MAX characters (a character is a code point, so an
// emoji counts once).
function noteText(sent: string): string {
  const text = sent.trim();
  if (text === '') throw badRequest('The note is empty: write something in it.');
  const length = [...text].length;
  if (length > NOTE_MAX) {
    throw badRequest(`The note is ${length} characters long; a note holds at most ${NOTE_MAX}.`);
  }
  return text;
}

const TAGS = ['Owner: orders'];

export const adminOrderNoteRoutes: RouteModule = (server, ctx) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  const known = async (id: string) => {
    if (!(await findOrder(db.kysely, id))) throw notFound('There is no order with this id');
  };

  app.get(
    '/api/admin/orders/:id/notes',
    {
      config: { staffMay: true },
      schema: {
        summary: 'The notes on an order, oldest first',
        tags: TAGS,
        params: OrderParams,
        response: answers(Notes),
      },
    },
    async (request) => {
      await known(request.params.id);
      return { data: { notes: await notesOf(db.kysely, request.params.id) } };
    },
  );

  app.post(
    '/api/admin/orders/:id/notes',
    {
      config: { staffMay: true },
      schema: {
        summary: 'Adds a note to an order (never shown to the shopper); answers all its notes',
        tags: TAGS,
        params: OrderParams,
        body: NoteBody,
        response: answers(Type.Object({ note: Note, notes: Type.Array(Note) })),
      },
    },
    async (request) => {
      const { id } = request.params;
      const text = noteText(request.body.text);
      await known(id);
      const by = ownerOf(request);
      const at = new Date();
      const note = await db.kysely.transaction().execute(async (tx) => {
        const added = await addNote(tx, { orderId: id, by, text, at: at.toISOString() });
        const entry = { by, action: 'order.note', target: id, before: null, after: { note: added.id, text } };
        await writeAudit(tx, entry, at);
        return added;
      });
      return { data: { note, notes: await notesOf(db.kysely, id) } };
    },
  );
};

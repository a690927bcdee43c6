// The owner's push messages: a title, a body and an optional link, to every subscribed browser or to one shopper's
// (by account id or e-mail address), sent by the same code and with the same checks as the push command. The
// answer says how many were sent, how many failed and how many subscriptions were removed as gone. Beforehand, the
// console reads how many browsers a message to everyone would reach, so it can say so (and say when none would).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../../context.ts';
import { ApiError, badRequest } from '../../errors.ts';
import { answers } from '../json_answers.ts';
import { accountByEmail, accountById } from '../../db/owners_repo.ts';
import { writeAudit } from '../../db/audit_repo.ts';
import { subscriptionCount } from '../../db/push_subscriptions_repo.ts';
import { sendPush, type PushMessage } from '../../push/push_sender.ts';
import {
  pushMessageProblem,
  PUSH_LINK_MAX,
  PUSH_TEXT_MAX,
  type PushMessageProblem,
} from '../../push/push_message_check.ts';
import { vapidIdentity } from '../../push/vapid_keys.ts';
import { EMAIL_MAX, ID_MAX } from '../shopper_schemas.ts';
import { ownerOf } from './owner_guard.ts';

/**
 * Both "uid" and "email" are optional: with neither, the message goes to every subscribed browser.
 * The schema lets both through together, and the handler refuses that.
 */
const MessageBody = Type.Object(
  {
    title: Type.String({ maxLength: PUSH_TEXT_MAX }),
    body: Type.String({ maxLength: PUSH_TEXT_MAX }),
    link: Type.Optional(Type.String({ maxLength: PUSH_LINK_MAX })),
    uid: Type.Optional(Type.String({ maxLength: ID_MAX })),
    email: Type.Optional(Type.String({ maxLength: EMAIL_MAX })),
  },
  { additionalProperties: false },
);

const problems: Record<PushMessageProblem, string> = {
  'no-title': 'Give the message a title',
  'no-body': 'Write the text of the message',
  'text-too-long': `The title and the text may have at most ${PUSH_TEXT_MAX} characters each`,
  'bad-link': 'The link must be a path of the shop such as /sale: one "/" at the start, no "\\", and no web address',
  'too-long': 'The message is too long for a push message: shorten the title, text or link',
};

export const adminMessageRoutes: RouteModule = (server, { db, settings }) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/api/admin/messages/reach',
    {
      schema: {
        summary: 'How many browsers a message to everyone would reach now',
        tags: ['Owner: messages'],
        response: answers(Type.Object({ browsers: Type.Integer({ minimum: 0 }) })),
      },
    },
    async () => ({ data: { browsers: await subscriptionCount(db.kysely) } }),
  );

  app.post(
    '/api/admin/messages',
    {
      schema: {
        summary: 'Sends a push message to every subscribed browser or to one shopper’s',
        tags: ['Owner: messages'],
        body: MessageBody,
      },
    },
    async (request) => {
      const { title, body, uid, email } = request.body;
      const link = request.body.link === '' ? undefined : request.body.link;
      const message: PushMessage = { title, body, link };
      const problem = pushMessageProblem(message, 'shop-paths');
      if (problem !== undefined) throw badRequest(problems[problem]);
      if (uid !== undefined && email !== undefined)
        throw badRequest('Send the message to an account id or an e-mail, not both');
      let to: string | undefined;
      if (uid !== undefined || email !== undefined) {
        const account =
          uid !== undefined ? await accountById(db.kysely, uid) : await accountByEmail(db.kysely, email ?? '');
        if (!account) throw new ApiError(404, 'no-account', 'No account has that id or e-mail address');
        to = account.uid;
      }
      const identity = await vapidIdentity(db.kysely, settings);
      const report = await sendPush(db, identity, message, { uid: to, allowLoopback: settings.pushAllowLoopback });
      await writeAudit(db.kysely, {
        by: ownerOf(request),
        action: 'message.send',
        target: to ?? null,
        before: null,
        after: { ...message, ...report },
      });
      return { data: report };
    },
  );
};

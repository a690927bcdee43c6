// The invitee's half of an invitation to the console. The mailed link opens the console, which reads the
// invitation by its token (no session needed: the token is the proof of the mailbox) and, once the invitee has
// signed in or signed up, accepts it: the role is given only to a signed-in account whose e-mail address is the
// one invited, and only with the token, since the accounts service does not verify addresses — an account made
// with the address proves nothing by itself. A link works once, until it expires or is cancelled.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../context.ts';
import type { Conn } from '../db/database.ts';
import { ApiError, forbidden, notFound } from '../errors.ts';
import { requireShopper, SESSION_NEEDED, shopperOf } from '../auth/session.ts';
import { closeInvitation, invitationByToken, type Invitation } from '../db/invitations_repo.ts';
import { givePersonRole, roleOf } from '../db/people_repo.ts';
import { writeAudit } from '../db/audit_repo.ts';
import { answers } from './json_answers.ts';

const TAGS = ['Invitations to the console'];
const TokenBody = Type.Object(
  { token: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);
const Role = Type.Union([Type.Literal('owner'), Type.Literal('staff')]);
const InvitationJson = Type.Object({
  email: Type.String(),
  role: Role,
  invitedBy: Type.Union([Type.String(), Type.Null()]),
  expiresAt: Type.String(),
  shopTimeZone: Type.String({ description: 'SHOP_TIME_ZONE, in which the console writes the expiry' }),
});

const EXPIRED = "This invitation link has expired. Ask the shop's owner to invite you again.";
const gone = (code: string, message: string) => new ApiError(410, code, message);

// The open invitation of this token, or the refusal that says what became of it.
async function openInvitation(conn: Conn, token: string): Promise<Invitation> {
  const invitation = await invitationByToken(conn, token);
  if (!invitation) throw notFound("This invitation link is not known. Ask the shop's owner to invite you again.");
  switch (invitation.state) {
    case 'open':
      return invitation;
    case 'used':
      throw gone('invitation-used', 'This invitation link was used already. Sign in to the console as usual.');
    case 'cancelled':
      throw gone('invitation-cancelled', "This invitation was cancelled. Ask the shop's owner to invite you again.");
    case 'expired':
      throw gone('invitation-expired', EXPIRED);
  }
}

export const invitationRoutes: RouteModule = (server, { db, settings }) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/api/invitation',
    {
      schema: {
        summary: 'An open invitation to the console, read by its token',
        tags: TAGS,
        body: TokenBody,
        response: answers(InvitationJson),
      },
    },
    async (request) => {
      const { email, role, invitedBy, expiresAt } = await openInvitation(db.kysely, request.body.token);
      return { data: { email, role, invitedBy, expiresAt, shopTimeZone: settings.shopTimeZone } };
    },
  );

  app.post(
    '/api/invitation/accept',
    {
      onRequest: requireShopper,
      schema: {
        summary: 'Accepts an invitation for the signed-in account, which must have the invited e-mail address',
        tags: TAGS,
        body: TokenBody,
        security: SESSION_NEEDED,
        response: answers(Type.Object({ role: Role })),
      },
    },
    async (request) => {
      const { uid, email } = shopperOf(request);
      const role = await db.kysely.transaction().execute(async (tx) => {
        const invitation = await openInvitation(tx, request.body.token);
        if (invitation.email !== email.toLowerCase()) {
          throw forbidden(`This invitation is for ${invitation.email}: sign in with that address to accept it.`);
        }
        // Closed only while still open and unexpired: a second use of the link (another tab, a retry) is refused.
        if (!(await closeInvitation(tx, invitation.id, 'used'))) {
          await openInvitation(tx, request.body.token);
          throw gone('invitation-expired', EXPIRED);
        }
        // An invitation only ever gives: an owner invited as staff stays an owner.
        const before = await roleOf(tx, uid);
        const now = before === 'owner' ? 'owner' : invitation.role;
        await givePersonRole(tx, uid, now);
        await writeAudit(tx, {
          by: { uid, email },
          action: 'people.join',
          target: invitation.email,
          before: { role: before ?? null },
          after: { role: now },
        });
        return now;
      });
      return { data: { role } };
    },
  );
};

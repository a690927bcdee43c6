// The console's people, for owners alone: the owners and staff with the invitations still open; an invitation by
// e-mail with a role (the mail carries a link to the console that works once, for INVITATION_DAYS days), its
// cancelling, a change of role and a removal. The shop always keeps an owner. Role changes and removals name the
// person's version, so an owner working from a stale list is told whose change came first. Every change is audited.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../../context.ts';
import type { Tx } from '../../db/database.ts';
import { ApiError, badRequest, conflict, notFound } from '../../errors.ts';
import { writeAudit } from '../../db/audit_repo.ts';
import { accountByEmail } from '../../db/owners_repo.ts';
import {
  findPerson,
  listPeople,
  lockOwners,
  removePerson,
  roleOf,
  setRole,
  type ConsoleRole,
  type Person,
} from '../../db/people_repo.ts';
import {
  closeInvitation,
  findInvitation,
  INVITATION_DAYS,
  newToken,
  pendingInvitations,
  putInvitation,
  type Invitation,
} from '../../db/invitations_repo.ts';
import { EMAIL_MAX } from '../../../../common/account_rules.ts';
import { makeMailer, type Mail } from '../../auth/mailer.ts';
import { ownerOf } from './owner_guard.ts';
import { versionConflict } from './version_conflict.ts';

const TAGS = ['Owner: people'];
const Role = Type.Union([Type.Literal('owner'), Type.Literal('staff')]);
const Version = Type.Integer({ minimum: 1 });
const InviteBody = Type.Object(
  { email: Type.String({ maxLength: EMAIL_MAX }), role: Role },
  { additionalProperties: false },
);
const RoleBody = Type.Object({ role: Role, version: Version }, { additionalProperties: false });
const RemoveBody = Type.Object({ version: Version }, { additionalProperties: false });
const PersonParams = Type.Object({ uid: Type.String({ maxLength: 200 }) });
const InvitationParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const ROLE_WORDS: Record<ConsoleRole, string> = { owner: 'an owner', staff: 'staff' };

export function invitationLink(publicUrl: string, token: string): string {
  // The token rides in the fragment, which browsers never send: it stays out of every server's log.
  return `${publicUrl}/admin/invitation#${token}`;
}

function invitationMail(
  publicUrl: string,
  invitation: Pick<Invitation, 'email' | 'role'>,
  token: string,
  from: string,
): Mail {
  const link = invitationLink(publicUrl, token);
  const text = [
    'Hello,',
    '',
    `${from} invites you to the Tarnwell shop's console as ${ROLE_WORDS[invitation.role]}. To accept, open this link`,
    `within ${INVITATION_DAYS} days and sign in, or create an account, with this e-mail address (${invitation.email}):`,
    '',
    link,
    '',
    'The link works once. If you did not expect this mail, ignore it: nothing changes.',
  ].join('\n');
  return { to: invitation.email, subject: "You're invited to the Tarnwell console", text, link };
}

export const adminPeopleRoutes: RouteModule = (server, ctx) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = ctx;
  const sendMail = makeMailer(settings, server.log);

  // The refusal of a change from a stale list: the person's last audited change, in words.
  const stale = (tx: Tx, email: string) =>
    versionConflict(
      tx,
      { what: 'This person', target: email, actions: ['people.role', 'people.join', 'owner.add', 'staff.add'] },
      settings.shopTimeZone,
    );

  // The person as the change found them, at the version the owner's list showed.
  async function current(tx: Tx, uid: string, version: number): Promise<Person> {
    const person = await findPerson(tx, uid);
    if (!person) throw notFound('This person is no longer on the console');
    if (person.version !== version) throw await stale(tx, person.email);
    return person;
  }

  // The shop keeps an owner: an owner's last change of role or removal is refused.
  async function keepAnOwner(tx: Tx, person: Person, what: string): Promise<void> {
    if (person.role !== 'owner') return;
    if ((await lockOwners(tx, db.dialect)) <= 1) {
      throw conflict(
        'last-owner',
        `${person.email} is the shop's only owner: ${what}. Make someone else an owner first.`,
      );
    }
  }

  app.get(
    '/api/admin/people',
    { schema: { summary: 'The owners and staff, and the invitations not yet answered', tags: TAGS } },
    async () => {
      const [people, invitations] = await Promise.all([listPeople(db.kysely), pendingInvitations(db.kysely)]);
      return { data: { people: people, invitations } };
    },
  );

  app.post(
    '/api/admin/people/invitations',
    {
      schema: {
        summary: 'Invites an e-mail address to the console as an owner or staff',
        tags: TAGS,
        body: InviteBody,
      },
    },
    async (request) => {
      const email = request.body.email.trim().toLowerCase();
      const { role } = request.body;
      if (!EMAIL.test(email)) throw badRequest('That is not an e-mail address.');
      const by = ownerOf(request);
      const account = await accountByEmail(db.kysely, email);
      const had = account && (await roleOf(db.kysely, account.uid));
      if (had) {
        throw conflict('already-on-console', `${email} is ${ROLE_WORDS[had]} already: change their role in the list.`);
      }
      // The mail goes first: a mail that cannot be sent leaves no invitation behind, and a link is only live once
      // its invitation is stored below.
      const token = newToken();
      const draft = { email, role, invitedBy: by.email, token };
      try {
        await sendMail(invitationMail(settings.publicUrl, draft, token, by.email));
      } catch (error) {
        request.log.error(error);
        throw new ApiError(
          502,
          'mail-failed',
          'The invitation mail could not be sent, so nobody was invited. Try again.',
        );
      }
      const invitation = await db.kysely.transaction().execute(async (tx) => {
        const made = await putInvitation(tx, draft);
        await writeAudit(tx, {
          by,
          action: 'people.invite',
          target: email,
          before: null,
          after: { role, expiresAt: made.expiresAt },
        });
        return made;
      });
      return { data: invitation };
    },
  );

  app.post(
    '/api/admin/people/invitations/:id/cancel',
    { schema: { summary: 'Cancels an invitation: its link stops working', tags: TAGS, params: InvitationParams } },
    async (request) => {
      const done = await db.kysely.transaction().execute(async (tx) => {
        const invitation = await findInvitation(tx, request.params.id);
        if (!invitation) throw notFound('There is no such invitation');
        if (invitation.state === 'used') throw conflict('invitation-used', 'This invitation was accepted already.');
        if (invitation.state === 'cancelled') throw conflict('invitation-cancelled', 'This invitation was cancelled.');
        await closeInvitation(tx, invitation.id, 'cancelled');
        await writeAudit(tx, {
          by: ownerOf(request),
          action: 'people.cancel',
          target: invitation.email,
          before: { invitation: invitation.state, role: invitation.role },
          after: { invitation: 'cancelled', role: invitation.role },
        });
        return { ...invitation, state: 'cancelled' as const };
      });
      return { data: done };
    },
  );

  app.put(
    '/api/admin/people/:uid/role',
    {
      schema: {
        summary: 'Gives a person of the console another role',
        tags: TAGS,
        params: PersonParams,
        body: RoleBody,
      },
    },
    async (request) => {
      const { role, version } = request.body;
      const person = await db.kysely.transaction().execute(async (tx) => {
        const before = await current(tx, request.params.uid, version);
        if (before.role === role) return before;
        await keepAnOwner(tx, before, 'the shop needs one');
        if (!(await setRole(tx, before.uid, role, version))) throw await stale(tx, before.email);
        const after = { ...before, role, version: version + 1 };
        await writeAudit(tx, {
          by: ownerOf(request),
          action: 'people.role',
          target: before.email,
          before: { role: before.role, version },
          after: { role, version: after.version },
        });
        return after;
      });
      return { data: person };
    },
  );

  app.post(
    '/api/admin/people/:uid/remove',
    {
      schema: {
        summary: 'Takes a person off the console (they become a shopper again)',
        tags: TAGS,
        params: PersonParams,
        body: RemoveBody,
      },
    },
    async (request) => {
      const by = ownerOf(request);
      const removed = await db.kysely.transaction().execute(async (tx) => {
        const before = await current(tx, request.params.uid, request.body.version);
        await keepAnOwner(tx, before, 'the shop cannot be left without one');
        if (!(await removePerson(tx, before.uid, before.version))) throw await stale(tx, before.email);
        await writeAudit(tx, {
          by,
          action: 'people.remove',
          target: before.email,
          before: { role: before.role, version: before.version },
          after: null,
        });
        return before;
      });
      // Removing oneself ends one's use of the console with this answer: the next request is refused.
      return { data: { uid: removed.uid, email: removed.email, yourself: removed.uid === by.uid } };
    },
  );
};

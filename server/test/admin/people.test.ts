// The console's people: invitations by e-mail (the mail and its link, the token kept only hashed, single use,
// expiry, cancelling, the invited address alone able to accept, on sign-in and on sign-up), role changes and
// removals with versions, and the rule that the shop always keeps an owner, under two owners at once too.
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, startShop, useShop, type Shop } from '../support/harness.ts';
import { Client, freshEmail, signIn, signUp, type TestShopper } from '../support/shopper.ts';
import { signUpOwner, signUpStaff } from '../support/owners.ts';
import { outbox } from '../support/reset_mail.ts';
import { accountByEmail } from '../../src/db/owners_repo.ts';
import { givePersonRole } from '../../src/db/people_repo.ts';

/**
 * The parts of the people answer that these tests read. `version` has to be sent back with a role
 * change or a removal. An accepted or cancelled invitation no longer appears under `invitations`.
 */
interface Listed {
  people: { uid: string; email: string; role: string; version: number }[];
  invitations: { id: string; email: string; role: string; state: string }[];
}

// The token of the one invitation mail that arrived while `action` ran, and the mail.
async function mailedToken(shop: Shop, action: () => Promise<unknown>): Promise<{ token: string; mail: string }> {
  // The outbox keeps the mails of earlier tests, so the new one is recognised by the count growing
  // by exactly one. Two of these calls must therefore not overlap on the same shop.
  const before = outbox(shop).length;
  await action();
  const mails = outbox(shop);
  expect(mails).toHaveLength(before + 1);
  const mail = mails.at(-1) ?? '';
  // The token stands after the "#", a part of the address that a browser does not send to the
  // server. That is why the tests post it in a request body instead of fetching the link.
  const link = /https?:\/\/\S+\/admin\/invitation#(\S+)/.exec(mail);
  expect(link, mail).not.toBeNull();
  return { token: link?.[1] ?? '', mail };
}

/**
 * The status is checked inside the action, so a refused invitation fails with the server's answer
 * and not with a puzzling mail count.
 */
async function invite(shop: Shop, owner: TestShopper, email: string, role: 'owner' | 'staff') {
  return mailedToken(shop, async () => {
    const res = await owner.call('POST', '/api/admin/people/invitations', { body: { email, role } });
    expect(res.statusCode, res.body).toBe(200);
  });
}

/**
 * Takes anything with a `call`, so the same helper serves a signed-up shopper, a second session
 * and a client that never signed in.
 */
const accept = (who: { call: Client['call'] }, token: string) =>
  who.call('POST', '/api/invitation/accept', { body: { token } });
/**
 * Uses a new client each time, with no session: reading what an invitation says needs only the
 * token, while accepting it needs the right account.
 */
const look = (shop: Shop, token: string) => new Client(shop).call('POST', '/api/invitation', { body: { token } });
/**
 * Gives the role when the console lets the caller in, otherwise the status code, so one
 * expectation can tell 'staff' from 403.
 */
const roleAtConsole = async (who: { call: Client['call'] }) => {
  const res = await who.call('GET', '/api/admin/me');
  return res.statusCode === 200 ? res.json<{ data: { role: string } }>().data.role : res.statusCode;
};

/**
 * Signs up under a given address, which the invitation tests need because the account's e-mail
 * must equal the invited one. The returned client stays signed in as that account.
 */
async function signUpAs(shop: Shop, email: string): Promise<Client> {
  const client = new Client(shop);
  const res = await client.call('POST', '/auth/sign-up/email', {
    body: { name: 'Invited Person', email, password: 'correct horse battery' },
  });
  expect(res.statusCode, res.body).toBe(200);
  return client;
}

async function list(owner: TestShopper): Promise<Listed> {
  const res = await owner.call('GET', '/api/admin/people');
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ data: Listed }>().data;
}

/**
 * Undefined once the person has no role at the console, so callers that go on to read a field must
 * know the person is listed.
 */
const personOf = async (owner: TestShopper, uid: string) => (await list(owner)).people.find((p) => p.uid === uid);

// One shop and one owner serve the whole block. Each test invites a fresh address, which keeps its
// rows, mails and list entries apart from those of the others.
describe.each(databases)('invitations to the console on %s', (kind) => {
  const shop = useShop(kind);
  let owner: TestShopper;
  beforeAll(async () => {
    owner = await signUpOwner(shop);
  });

  it('mails a link to the console whose token is kept only as its hash, and lists the invitation', async () => {
    const email = freshEmail();
    // Invited in capitals, yet the mail, the stored row and the list below are all matched against
    // the address as generated: its case is folded before it is used.
    const { token, mail } = await invite(shop, owner, email.toUpperCase(), 'staff');
    expect(mail).toContain(`To: ${email}`);
    expect(mail).toContain(`${owner.email} invites you to the Tarnwell shop's console as staff`);
    expect(token.length).toBeGreaterThanOrEqual(40);
    const rows = await shop.db.kysely.selectFrom('invitations').selectAll().where('email', '=', email).execute();
    expect(rows).toHaveLength(1);
    // The whole row is turned into text, so the raw token would be caught in whichever column it
    // landed.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect((await list(owner)).invitations).toContainEqual(
      expect.objectContaining({ email, role: 'staff', state: 'open', invitedBy: owner.email }),
    );
    // The lookup must work from the mailed token although the row does not hold it. The expiry is
    // compared with the stored value and not with a computed one, which avoids depending on the
    // clock.
    expect((await look(shop, token)).json()).toEqual({
      data: {
        email,
        role: 'staff',
        invitedBy: owner.email,
        expiresAt: rows[0]?.expires_at,
        shopTimeZone: 'Asia/Kolkata',
      },
    });
    const audit = await shop.db.kysely
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'people.invite')
      .where('target', '=', email)
      .execute();
    expect(audit).toEqual([expect.objectContaining({ by_email: owner.email })]);
  });

  it('gives the role when the invited address signs up and opens the link, once', async () => {
    const email = freshEmail();
    const { token } = await invite(shop, owner, email, 'staff');
    const invitee = await signUpAs(shop, email);
    // Signing up with the address is not enough: the link proves the mailbox.
    expect(await roleAtConsole(invitee)).toBe(403);
    const res = await accept(invitee, token);
    expect(res.json()).toEqual({ data: { role: 'staff' } });
    expect(await roleAtConsole(invitee)).toBe('staff');
    // The same account with the same token is refused the second time, so an accept is not
    // repeatable even for the person who already gained the role.
    expect((await accept(invitee, token)).json()).toMatchObject({ error: { code: 'invitation-used' } });
    expect((await look(shop, token)).statusCode).toBe(410);
    expect((await list(owner)).invitations.map((i) => i.email)).not.toContain(email);
  });

  it('gives the role to an existing account that signs in and opens the link', async () => {
    const shopper = await signUp(shop, 'Long Time Shopper');
    const { token } = await invite(shop, owner, shopper.email, 'owner');
    // Accepts through a second session, then checks the role through the shopper's first one: the
    // role belongs to the account, so a session opened earlier gains it as well.
    const session = await signIn(shop, shopper.email, shopper.password);
    expect((await accept(session, token)).json()).toEqual({ data: { role: 'owner' } });
    expect(await roleAtConsole(shopper)).toBe('owner');
  });

  it('leaves an owner an owner when they accept an invitation as staff', async () => {
    const email = freshEmail();
    const { token } = await invite(shop, owner, email, 'staff');
    const invitee = await signUpAs(shop, email);
    // Made an owner on the shop's machine before opening the mail.
    const uid = (await accountByEmail(shop.db.kysely, email))!.uid;
    // Sets the role directly in the database, leaving the invitation open. Accepting must then
    // keep the higher role and answer 'owner', although the invitation says 'staff'.
    await givePersonRole(shop.db.kysely, uid, 'owner');
    expect((await accept(invitee, token)).json()).toEqual({ data: { role: 'owner' } });
    expect(await roleAtConsole(invitee)).toBe('owner');
  });

  it('refuses the link to another account, and to nobody signed in, and keeps it for the invited one', async () => {
    const email = freshEmail();
    const { token } = await invite(shop, owner, email, 'staff');
    const other = await signUp(shop, 'Someone Else');
    // The two refused attempts come before the good one on purpose. If either used up the token,
    // the invited person's accept at the end would no longer answer 200.
    const res = await accept(other, token);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({
      error: { code: 'forbidden', message: `This invitation is for ${email}: sign in with that address to accept it.` },
    });
    expect(await roleAtConsole(other)).toBe(403);
    expect((await accept(new Client(shop), token)).statusCode).toBe(401);
    expect((await accept(await signUpAs(shop, email), token)).statusCode).toBe(200);
  });

  it('says a link is unknown, expired or cancelled', async () => {
    const unknown = await look(shop, 'no-such-token');
    expect(unknown.statusCode).toBe(404);

    const late = freshEmail();
    const expired = await invite(shop, owner, late, 'staff');
    // Moves the expiry one second into the past instead of waiting for it. The lookup and the
    // accept are then both tried, since each has to refuse by itself.
    await shop.db.kysely
      .updateTable('invitations')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('email', '=', late)
      .execute();
    const invitee = await signUpAs(shop, late);
    for (const res of [await look(shop, expired.token), await accept(invitee, expired.token)]) {
      expect(res.statusCode).toBe(410);
      expect(res.json()).toMatchObject({ error: { code: 'invitation-expired' } });
    }
    expect(await roleAtConsole(invitee)).toBe(403);

    const dropped = freshEmail();
    const cancelled = await invite(shop, owner, dropped, 'owner');
    // The id comes from the owner's list, because the mail carries only the token. With no match
    // the empty id would make the cancel below miss its invitation and fail the test there.
    const id = (await list(owner)).invitations.find((i) => i.email === dropped)?.id ?? '';
    const res = await owner.call('POST', `/api/admin/people/invitations/${id}/cancel`);
    expect(res.json()).toMatchObject({ data: { email: dropped, state: 'cancelled' } });
    expect((await look(shop, cancelled.token)).json()).toMatchObject({ error: { code: 'invitation-cancelled' } });
    expect((await accept(await signUpAs(shop, dropped), cancelled.token)).statusCode).toBe(410);
    // Cancelling twice is a conflict, not a silent success.
    expect((await owner.call('POST', `/api/admin/people/invitations/${id}/cancel`)).statusCode).toBe(409);
    expect((await list(owner)).invitations.map((i) => i.email)).not.toContain(dropped);
  });

  it('replaces an open invitation with a new one to the same address', async () => {
    const email = freshEmail();
    const first = await invite(shop, owner, email, 'staff');
    // Same address, different role: the second call closes the first link, and the role granted
    // below is the second one's, owner. An address thus has at most one link that works.
    const second = await invite(shop, owner, email, 'owner');
    expect((await look(shop, first.token)).statusCode).toBe(410);
    const invitee = await signUpAs(shop, email);
    expect((await accept(invitee, second.token)).json()).toEqual({ data: { role: 'owner' } });
  });

  // 'OWNER' stands for the owner's address, which is not known yet when the table is built. The
  // body replaces it once beforeAll has signed the owner up.
  it.each([
    ['not an e-mail address', 'no-at-sign', 400],
    ['one on the console already', 'OWNER', 409],
  ])('refuses to invite %s, and mails nothing', async (_case, email, status) => {
    const before = outbox(shop).length;
    const address = email === 'OWNER' ? owner.email : email;
    const res = await owner.call('POST', '/api/admin/people/invitations', { body: { email: address, role: 'staff' } });
    expect(res.statusCode).toBe(status);
    expect(outbox(shop)).toHaveLength(before);
  });
});

describe.each(databases)('an invitation whose mail cannot be sent on %s', (kind) => {
  // Nothing listens on port 9 here: every mail fails.
  const shop = useShop(kind, { SMTP_URL: 'smtp://127.0.0.1:9' });
  it('is refused, and no invitation is kept', async () => {
    const owner = await signUpOwner(shop);
    const res = await owner.call('POST', '/api/admin/people/invitations', {
      body: { email: freshEmail(), role: 'staff' },
    });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toMatchObject({ error: { code: 'mail-failed' } });
    // Reads the whole table, which works because this block has its own shop and made no other
    // invitation. A row left behind would be an invitation whose token nobody received.
    expect(await shop.db.kysely.selectFrom('invitations').selectAll().execute()).toEqual([]);
  });
});

// The tests here share one shop and leave owners behind, so their order matters: the first needs a
// shop with a single owner, and the last has to clear out those left by the tests before it.
describe.each(databases)('roles and removals on %s', (kind) => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await startShop(kind);
    // Vitest runs a function returned from beforeAll as the teardown, so the shop closes after the
    // last test of the block.
    return () => shop.close();
  });

  // `version` is the one the caller last read for that person. The server compares it with the
  // stored one, and a new role raises it by one.
  const changeRole = (by: TestShopper, uid: string, role: string, version: number) =>
    by.call('PUT', `/api/admin/people/${uid}/role`, { body: { role, version } });
  const remove = (by: TestShopper, uid: string, version: number) =>
    by.call('POST', `/api/admin/people/${uid}/remove`, { body: { version } });

  it('never leaves the shop without an owner', async () => {
    const only = await signUpOwner(shop, 'Only Owner');
    const me = await personOf(only, only.uid);
    // Demoting and removing are two ways to lose the last owner, so both are tried. A refused
    // demotion leaves the version as it was, so the removal is turned down for the owner rule and
    // not for a stale version.
    for (const res of [await changeRole(only, only.uid, 'staff', me!.version), await remove(only, only.uid, 1)]) {
      expect(res.statusCode).toBe(409);
      expect(res.json()).toMatchObject({ error: { code: 'last-owner' } });
    }
    expect(await roleAtConsole(only)).toBe('owner');
  });

  it('changes a role from the version read, refusing a stale one with who changed it', async () => {
    const owner = await signUpOwner(shop, 'Asha Owner');
    const staff = await signUpStaff(shop);
    expect(await roleAtConsole(staff)).toBe('staff');
    expect((await staff.call('GET', '/api/admin/products')).statusCode).toBe(403);
    // The versions run like this: staff starts at 1, the promotion sent with 1 makes it 2, and the
    // later change sent with 1 again is stale and gets 409.
    const res = await changeRole(owner, staff.uid, 'owner', 1);
    expect(res.json()).toMatchObject({ data: { uid: staff.uid, role: 'owner', version: 2 } });
    expect((await staff.call('GET', '/api/admin/products')).statusCode).toBe(200);
    const stale = await changeRole(owner, staff.uid, 'staff', 1);
    expect(stale.statusCode).toBe(409);
    const refusal = stale.json<{ error: { code: string; message: string } }>().error;
    expect(refusal.code).toBe('version-conflict');
    expect(refusal.message).toContain(`It was changed by ${owner.email}`);
    const audit = await shop.db.kysely
      .selectFrom('audit_log')
      .select(['action', 'before', 'after'])
      .where('target', '=', staff.email)
      .execute();
    // Exactly one entry is expected although two changes were tried: the refused one must leave no
    // trace in the audit log.
    expect(audit).toEqual([
      { action: 'people.role', before: '{"role":"staff","version":1}', after: '{"role":"owner","version":2}' },
    ]);
  });

  it('removes a person, who is refused from their next request; an owner may remove themselves', async () => {
    const owner = await signUpOwner(shop, 'Bina Owner');
    const other = await signUpOwner(shop, 'Chitra Owner');
    const staff = await signUpStaff(shop);
    expect((await remove(owner, staff.uid, 1)).json()).toEqual({
      data: { uid: staff.uid, email: staff.email, yourself: false },
    });
    // Checked with the session the person already had, so the role is looked up on each request
    // and not remembered from sign-in.
    expect(await roleAtConsole(staff)).toBe(403);
    // Allowed because another owner remains. Removing the same person again then gives 404, as
    // they are no longer on the console.
    expect((await remove(other, other.uid, 1)).json()).toMatchObject({ data: { yourself: true } });
    expect(await roleAtConsole(other)).toBe(403);
    expect((await remove(owner, other.uid, 1)).statusCode).toBe(404);
  });

  it('lets only one of two owners demoting each other at once succeed', async () => {
    // Every owner but these two first leaves, so that they are the shop's last two.
    const a = await signUpOwner(shop, 'Deepa Owner');
    const b = await signUpOwner(shop, 'Esha Owner');
    // Owners from the earlier tests are still here. With a third owner left, both demotions below
    // could rightly succeed and the test would prove nothing. Each removal sends the version just
    // listed, since some of these people have had their role changed.
    for (const p of (await list(a)).people) {
      if (p.role === 'owner' && p.uid !== a.uid && p.uid !== b.uid) {
        expect((await remove(a, p.uid, p.version)).statusCode).toBe(200);
      }
    }
    // Each request changes the other owner's row, so both versions are current and the version
    // check stops neither. Only a guard on the number of owners that holds across simultaneous
    // requests can refuse one of them.
    const [byA, byB] = await Promise.all([changeRole(a, b.uid, 'staff', 1), changeRole(b, a.uid, 'staff', 1)]);
    // The other is refused: as the shop's last owner (409), or, had the first change come before its guard, as staff.
    const [won, lost] = byA.statusCode === 200 ? [byA, byB] : [byB, byA];
    expect(won.statusCode).toBe(200);
    expect([403, 409]).toContain(lost.statusCode);
    // The list is read by the winner, who is still an owner. The loser has just been made staff,
    // so asking as them would not do.
    const owners = (await list(byA.statusCode === 200 ? a : b)).people.filter((p) => p.role === 'owner');
    expect(owners).toHaveLength(1);
  });
});

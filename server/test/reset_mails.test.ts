// Reset mails: at most RESET_MAIL_LIMIT an hour to one address, answered alike past it, and only the latest link of
// an account works.
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { databases, useShop, type Shop } from './support/harness.ts';
import { Client, freshEmail, signIn, signUp, type TestShopper } from './support/shopper.ts';
import { outbox, resetLinkFrom } from './support/reset_mail.ts';

const LIMIT = 2;

const ask = (shop: Shop, email: string) =>
  new Client(shop).call('POST', '/auth/request-password-reset', { body: { email } });

const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? '';

const mailedLink = (shop: Shop, s: TestShopper) => resetLinkFrom(shop, () => ask(shop, s.email));

const resetWith = (shop: Shop, token: string, newPassword: string) =>
  new Client(shop).call('POST', '/auth/reset-password', { body: { token, newPassword } });

describe.each(databases)('reset mails on %s', (kind) => {
  const shop = useShop(kind, { RESET_MAIL_LIMIT: String(LIMIT) });

  it(`sends ${LIMIT} an hour to an address; past that it answers alike and sends nothing`, async () => {
    const [a, b] = [await signUp(shop), await signUp(shop)];
    const links = [await mailedLink(shop, a), await mailedLink(shop, a)];
    const unknown = await ask(shop, freshEmail());

    const before = outbox(shop).length;
    // The same address in capitals is the same address.
    const past = await ask(shop, a.email.toUpperCase());
    expect(past.statusCode).toBe(200);
    expect(past.body).toBe(unknown.body);
    expect(outbox(shop)).toHaveLength(before);

    // No new link was made, so the last one mailed is the account's one live link; other addresses get theirs.
    const tokens = await sql`select id from auth_verifications where value = ${a.uid}`.execute(shop.db.kysely);
    expect(tokens.rows).toHaveLength(1);
    const page = await shop.app.inject({ method: 'GET', url: `/auth/reset?token=${tokenOf(links[1] ?? '')}` });
    expect(page.body).toContain('<form method="post" action="reset">');
    await mailedLink(shop, b);

    // An hour later the address gets mails again.
    await sql`update rate_counts set resets_at = ${Date.now()}`.execute(shop.db.kysely);
    await mailedLink(shop, a);
  });

  it('ends the link of an earlier mail when a newer one is sent: the first is refused, the second works', async () => {
    const [a, b] = [await signUp(shop), await signUp(shop)];
    const first = await mailedLink(shop, a);
    const others = await mailedLink(shop, b);
    const second = await mailedLink(shop, a);

    const refused = await resetWith(shop, tokenOf(first), 'from the first link');
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ code: 'INVALID_TOKEN' });
    const page = await shop.app.inject({ method: 'GET', url: `/auth/reset?token=${tokenOf(first)}` });
    expect(page.body).toContain('This link does not work');

    expect((await resetWith(shop, tokenOf(second), 'from the second link')).statusCode).toBe(200);
    await signIn(shop, a.email, 'from the second link');
    // Another account's link is its own.
    expect((await resetWith(shop, tokenOf(others), 'b chose this one')).statusCode).toBe(200);
    await signIn(shop, b.email, 'b chose this one');
  });
});

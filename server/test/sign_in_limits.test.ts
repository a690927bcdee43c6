// Guessing one account's password from many addresses: the account itself is counted, its waits grow and are
// capped, and the owner gets in again once the wait is over or the password is reset. Clients reach the shop
// through a proxy on this machine (TRUST_PROXY=loopback), which names each client's address in X-Forwarded-For.
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { databases, startShop, useShop, type Shop } from './support/harness.ts';
import { Client, freshEmail, signUp } from './support/shopper.ts';
import { resetToken } from './support/reset_mail.ts';

const LIMIT = 5;
const WAIT_MAX_S = 200;

let addresses = 0;
// A client address of its own for each try: what holds guesses back here is the account's count, not the address's.
const nextAddress = () => {
  addresses += 1;
  return `198.51.${Math.floor(addresses / 250)}.${(addresses % 250) + 1}`;
};

function signInFrom(shop: Shop, address: string, email: string, password: string) {
  return new Client(shop).call('POST', '/auth/sign-in/email', {
    body: { email, password },
    headers: { 'x-forwarded-for': address },
  });
}

async function stored(shop: Shop, email: string) {
  const row = await shop.db.kysely
    .selectFrom('sign_in_failures')
    .selectAll()
    .where('email', '=', email.toLowerCase())
    .executeTakeFirst();
  return row && { failures: Number(row.failures), wait: Number(row.locked_until) - Number(row.last_failure_at) };
}

// As if the account's wait had passed.
async function endWait(shop: Shop, email: string): Promise<void> {
  await sql`update sign_in_failures set locked_until = ${Date.now()} where email = ${email.toLowerCase()}`.execute(
    shop.db.kysely,
  );
}

describe.each(databases)('sign-ins at one account on %s', (kind) => {
  const shop = useShop(kind, {
    TRUST_PROXY: 'loopback',
    SIGN_IN_ACCOUNT_LIMIT: String(LIMIT),
    SIGN_IN_WAIT_MAX: String(WAIT_MAX_S),
  });

  it(`checks ${LIMIT} of twelve guesses from six addresses and holds the rest back, the owner's too`, async () => {
    const owner = await signUp(shop);
    const six = Array.from({ length: 6 }, nextAddress);
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signInFrom(shop, six[i % 6] ?? '', owner.email, `guess number ${i}`)),
    );

    const seen = answers.map((a) => `${a.statusCode} ${a.body}`).join('\n');
    const checked = answers.filter((a) => a.statusCode === 401);
    expect(checked, seen).toHaveLength(LIMIT);
    for (const a of checked) expect(a.json()).toMatchObject({ code: 'INVALID_PASSWORD' });
    const refused = answers.filter((a) => a.statusCode !== 401);
    expect(refused.map((a) => a.statusCode)).toEqual(Array<number>(12 - LIMIT).fill(429));
    for (const a of refused) {
      expect(a.json()).toEqual({
        code: 'TOO_MANY_REQUESTS',
        message: expect.stringMatching(
          /^Too many wrong passwords for this account\. Try again in \d+ seconds, or use “Forgot Password\?” to choose a new one\.$/,
        ) as string,
      });
      expect(Number(a.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(a.headers['retry-after'])).toBeLessThanOrEqual(30);
    }

    // The right password waits too, from anywhere; another account is not held back.
    expect((await signInFrom(shop, nextAddress(), owner.email.toUpperCase(), owner.password)).statusCode).toBe(429);
    const other = await signUp(shop);
    expect((await signInFrom(shop, nextAddress(), other.email, other.password)).statusCode).toBe(200);
  });

  it(`doubles the wait after each further failure, up to ${WAIT_MAX_S} s, and lets the owner in once it is over`, async () => {
    const owner = await signUp(shop);
    for (let i = 0; i < LIMIT; i += 1) {
      expect((await signInFrom(shop, nextAddress(), owner.email, 'a wrong guess')).statusCode).toBe(401);
    }
    const waits = [(await stored(shop, owner.email))?.wait];
    for (let i = 0; i < 4; i += 1) {
      // A try while the account waits is neither checked nor counted.
      expect((await signInFrom(shop, nextAddress(), owner.email, 'a wrong guess')).statusCode).toBe(429);
      expect((await stored(shop, owner.email))?.failures).toBe(LIMIT + i);
      await endWait(shop, owner.email);
      expect((await signInFrom(shop, nextAddress(), owner.email, 'a wrong guess')).statusCode).toBe(401);
      waits.push((await stored(shop, owner.email))?.wait);
    }
    expect(waits).toEqual([30_000, 60_000, 120_000, 200_000, 200_000]);

    await endWait(shop, owner.email);
    expect((await signInFrom(shop, nextAddress(), owner.email, owner.password)).statusCode).toBe(200);
    // The success cleared the count: a wrong password is one failure again.
    expect(await stored(shop, owner.email)).toBeUndefined();
    expect((await signInFrom(shop, nextAddress(), owner.email, 'a wrong guess')).statusCode).toBe(401);
    expect(await stored(shop, owner.email)).toEqual({ failures: 1, wait: expect.any(Number) as number });
  });

  it('lets the owner in at once with a password chosen through a reset mail', async () => {
    const owner = await signUp(shop);
    for (let i = 0; i < LIMIT; i += 1) await signInFrom(shop, nextAddress(), owner.email, 'a wrong guess');
    expect((await signInFrom(shop, nextAddress(), owner.email, owner.password)).statusCode).toBe(429);
    const token = await resetToken(shop, owner);
    const reset = await new Client(shop).call('POST', '/auth/reset-password', {
      body: { token, newPassword: 'a fresh password' },
    });
    expect(reset.statusCode).toBe(200);
    expect((await signInFrom(shop, nextAddress(), owner.email, 'a fresh password')).statusCode).toBe(200);
  });
});

describe('the client address behind a proxy', () => {
  // Three sign-ins of unknown e-mails from one socket on 127.0.0.1, each naming a client in X-Forwarded-For, with
  // two allowed per address: what the shop takes for the client's address decides which are refused.
  it.each([
    ['no proxy trusted: the header is ignored', undefined, ['203.0.113.1', '203.0.113.2', '203.0.113.3'], 429],
    ['the proxy on this machine trusted', 'loopback', ['203.0.113.1', '203.0.113.2', '203.0.113.3'], 401],
    ['the proxy trusted, one client sending all three', 'loopback', ['203.0.113.1', '203.0.113.1', '203.0.113.1'], 429],
    ['only another proxy trusted', '10.0.0.0/8, fd00::/8', ['203.0.113.1', '203.0.113.2', '203.0.113.3'], 429],
  ])('%s', async (_case, trusted, clients, third) => {
    const shop = await startShop('sqlite', { AUTH_RATE_LIMIT: '2', ...(trusted ? { TRUST_PROXY: trusted } : {}) });
    try {
      const statuses = [];
      for (const client of clients)
        statuses.push((await signInFrom(shop, client, freshEmail(), 'whatever')).statusCode);
      expect(statuses).toEqual([401, 401, third]);
    } finally {
      await shop.close();
    }
  });
});

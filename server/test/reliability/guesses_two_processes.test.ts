// Password guesses sent through two server processes that share one database, behind a proxy on this machine that
// names each client in X-Forwarded-For: the per-account count and the per-address count are the database's, so
// neither is doubled by a second process.
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from '../support/harness.ts';
import { useProcesses } from '../support/processes.ts';
import { HttpShopper } from '../support/http_shopper.ts';
import { freshEmail } from '../support/shopper.ts';

const ACCOUNT_LIMIT = 5;
const ADDRESS_LIMIT = 3;

/**
 * Each call makes a new HttpShopper, so no state kept in one client carries over to the next
 * guess.
 */
function signInFrom(origin: string, address: string, email: string, password: string) {
  return new HttpShopper().call(origin, 'POST', '/auth/sign-in/email', JSON.stringify({ email, password }), {
    'x-forwarded-for': address,
  });
}

describe.each(databases)('password guesses through two server processes on %s', (kind) => {
  // The test connects from this machine, so trusting loopback is what lets its x-forwarded-for
  // value count as the client address.
  const shop = useShop(kind, {
    TRUST_PROXY: 'loopback',
    AUTH_RATE_LIMIT: String(ADDRESS_LIMIT),
    SIGN_IN_ACCOUNT_LIMIT: String(ACCOUNT_LIMIT),
  });
  const start = useProcesses();
  let origins: string[] = [];
  beforeAll(async () => {
    origins = (await Promise.all([start(shop.env), start(shop.env)])).map((p) => p.origin);
  }, 60_000);

  it(`checks ${ACCOUNT_LIMIT} of thirty guesses at one account from fifteen addresses`, async () => {
    const owner = await HttpShopper.signUp(origins[0] ?? '');
    const email = (
      JSON.parse((await owner.call(origins[0] ?? '', 'GET', '/auth/get-session')).text) as {
        user: { email: string };
      }
    ).user.email;
    // Guesses i and i + 15 share an address but differ in parity, so each address sends one guess
    // to each process. Two per address stays under ADDRESS_LIMIT, leaving the account limit to
    // cause the refusals.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        signInFrom(origins[i % 2] ?? '', `203.0.113.${(i % 15) + 1}`, email, `guess number ${i}`),
      ),
    );
    const statuses = answers.map((a) => a.status);
    expect(
      statuses.filter((s) => s === 401),
      answers.map((a) => a.text).join('\n'),
    ).toHaveLength(ACCOUNT_LIMIT);
    // With the five 401s above, these 25 account for all thirty answers, so no guess ended in a
    // server error.
    expect(statuses.filter((s) => s === 429)).toHaveLength(30 - ACCOUNT_LIMIT);
  }, 60_000);

  it(`lets one address try ${ADDRESS_LIMIT} sign-ins a minute, whichever process it reaches`, async () => {
    const statuses = [];
    // Sent one after another, so the order of statuses is fixed. Each process gets three of the
    // six, so separate counts would refuse none; a fresh email each time keeps the account limit
    // out of play.
    for (let i = 0; i < 2 * ADDRESS_LIMIT; i += 1) {
      statuses.push((await signInFrom(origins[i % 2] ?? '', '192.0.2.44', freshEmail(), 'whatever it is')).status);
    }
    expect(statuses).toEqual([...Array<number>(ADDRESS_LIMIT).fill(401), ...Array<number>(ADDRESS_LIMIT).fill(429)]);
  }, 60_000);
});

import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { databases, startShop, useShop, type Shop } from './support/harness.ts';
import { Client, freshEmail, signIn, signUp } from './support/shopper.ts';
import { form, outbox, resetLinkFrom } from './support/reset_mail.ts';

const PUBLIC_URL = 'https://shop.example';

async function expireResetTokens(shop: Shop): Promise<void> {
  const past = new Date(Date.now() - 60_000);
  const value = shop.db.dialect === 'sqlite' ? past.toISOString() : past;
  await sql`update auth_verifications set "expiresAt" = ${value}`.execute(shop.db.kysely);
}

async function signedIn(client: Client, uid: string): Promise<boolean> {
  const res = await client.call('GET', `/api/user/${uid}`);
  expect([200, 401]).toContain(res.statusCode);
  return res.statusCode === 200;
}

describe.each(databases)('accounts on %s', (kind) => {
  const shop = useShop(kind, { PUBLIC_URL });

  describe('sign-up', () => {
    it('creates the account, signs it in with a lasting HttpOnly cookie, and hands out no token', async () => {
      const client = new Client(shop);
      const email = freshEmail();
      const res = await client.call('POST', '/auth/sign-up/email', {
        body: { name: 'Meera Iyer', email: email.toUpperCase(), password: 'long enough' },
      });
      expect(res.statusCode).toBe(200);
      const answer = res.json<{ user: { id: string; email: string; name: string }; token?: string }>();
      expect(answer.user).toMatchObject({ email, name: 'Meera Iyer' });
      expect(answer.token).toBeUndefined();
      const cookie = String(res.headers['set-cookie']);
      expect(cookie).toMatch(/^__Secure-tarnwell\.session_token=/);
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Lax/);
      expect(cookie).toMatch(/Secure/);
      expect(cookie).toMatch(/Max-Age=2592000/);
      const session = await client.call('GET', '/auth/get-session');
      expect(session.json()).toMatchObject({ user: { id: answer.user.id, email } });
      expect(session.json<{ session: { token?: string } }>().session.token).toBeUndefined();
    });

    it.each([
      ['a password of 7 characters', { password: 'seven77' }, 400, 'PASSWORD_TOO_SHORT'],
      ['a malformed e-mail', { email: 'not-an-email' }, 400, 'INVALID_EMAIL'],
      ['an e-mail already in use', { email: 'taken' }, 422, 'USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL'],
      ['an e-mail in use, in capitals', { email: 'TAKEN' }, 422, 'USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL'],
      ['a name of 101 characters', { name: 'n'.repeat(101) }, 400, 'VALIDATION_ERROR'],
      ['an unknown key', { image: 'https://elsewhere.example/me.png' }, 400, 'VALIDATION_ERROR'],
    ])('refuses %s', async (_case, change: Record<string, string>, status, code) => {
      const taken = await signUp(shop);
      const body = { name: 'Ravi', email: freshEmail(), password: 'long enough', ...change };
      if (change.email === 'taken') body.email = taken.email;
      if (change.email === 'TAKEN') body.email = taken.email.toUpperCase();
      const client = new Client(shop);
      const res = await client.call('POST', '/auth/sign-up/email', { body });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ code });
      expect(client.cookies.size).toBe(0);
    });
  });

  describe('sign-in', () => {
    it('signs in with the e-mail in any letter case', async () => {
      const a = await signUp(shop);
      const client = await signIn(shop, a.email.toUpperCase(), a.password);
      expect(await signedIn(client, a.uid)).toBe(true);
    });

    it.each([
      ['an e-mail with no account', 'unknown', 401, 'USER_NOT_FOUND'],
      ['a wrong password', 'wrong-password', 401, 'INVALID_PASSWORD'],
      ['a malformed e-mail', 'malformed', 400, 'INVALID_EMAIL'],
    ])('tells %s by its own code', async (_case, kindOfMistake, status, code) => {
      const a = await signUp(shop);
      const body = {
        unknown: { email: freshEmail(), password: a.password },
        'wrong-password': { email: a.email, password: 'not the password' },
        malformed: { email: 'shopper.example.com', password: a.password },
      }[kindOfMistake];
      const client = new Client(shop);
      const res = await client.call('POST', '/auth/sign-in/email', { body });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ code });
      expect(client.cookies.size).toBe(0);
    });
  });

  it('sign-out ends the session on the server: the old cookie no longer works', async () => {
    const a = await signUp(shop);
    const oldCookie = a.client.cookieHeader();
    // The app sends its JSON headers with no body.
    const res = await a.call('POST', '/auth/sign-out');
    expect(res.statusCode).toBe(200);
    const replay = await shop.app.inject({ method: 'GET', url: `/api/user/${a.uid}`, headers: { cookie: oldCookie } });
    expect(replay.statusCode).toBe(401);
    const session = await shop.app.inject({ method: 'GET', url: '/auth/get-session', headers: { cookie: oldCookie } });
    expect(session.json()).toBeNull();
  });

  it('keeps a session in use alive: after a day its expiry moves on to 30 days from now, cookie and all', async () => {
    const a = await signUp(shop);
    const DAY = 24 * 60 * 60 * 1000;
    // As if signed in two days ago.
    const aged = new Date(Date.now() + 28 * DAY);
    const value = shop.db.dialect === 'sqlite' ? aged.toISOString() : aged;
    await sql`update auth_sessions set "expiresAt" = ${value} where "userId" = ${a.uid}`.execute(shop.db.kysely);
    const res = await a.call('GET', `/api/user/${a.uid}`);
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['set-cookie'])).toMatch(/session_token=.*Max-Age=2592000/);
    const row = await sql<{
      expiresAt: string | Date;
    }>`select "expiresAt" from auth_sessions where "userId" = ${a.uid}`.execute(shop.db.kysely);
    const expiresAt = new Date(row.rows[0]?.expiresAt ?? 0).getTime();
    expect(expiresAt).toBeGreaterThan(Date.now() + 29 * DAY);
    expect(await signedIn(a.client, a.uid)).toBe(true);
  });

  describe('password change', () => {
    it('refuses a wrong current password and changes nothing', async () => {
      const a = await signUp(shop);
      const res = await a.call('POST', '/auth/change-password', {
        body: { currentPassword: 'not the password', newPassword: 'brand new pass' },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 'INVALID_PASSWORD' });
      expect(await signedIn(await signIn(shop, a.email, a.password), a.uid)).toBe(true);
    });

    it('refuses a weak new password', async () => {
      const a = await signUp(shop);
      const res = await a.call('POST', '/auth/change-password', {
        body: { currentPassword: a.password, newPassword: 'short' },
      });
      expect(res.json()).toMatchObject({ code: 'PASSWORD_TOO_SHORT' });
    });

    it('changes the password and ends the other sessions, even when not asked to', async () => {
      const a = await signUp(shop);
      const otherPhone = await signIn(shop, a.email, a.password);
      const res = await a.call('POST', '/auth/change-password', {
        body: { currentPassword: a.password, newPassword: 'brand new pass', revokeOtherSessions: false },
      });
      expect(res.statusCode).toBe(200);
      expect(await signedIn(a.client, a.uid)).toBe(true);
      expect(await signedIn(otherPhone, a.uid)).toBe(false);
      const old = await new Client(shop).call('POST', '/auth/sign-in/email', {
        body: { email: a.email, password: a.password },
      });
      expect(old.json()).toMatchObject({ code: 'INVALID_PASSWORD' });
      expect(await signedIn(await signIn(shop, a.email, 'brand new pass'), a.uid)).toBe(true);
    });
  });

  describe('re-authentication', () => {
    it.each([
      ['the right password', 'right', true, 200, undefined],
      ['a wrong password', 'wrong', true, 401, 'INVALID_PASSWORD'],
      ['no session', 'right', false, 401, 'UNAUTHORIZED'],
    ])('with %s answers %#', async (_case, which, withSession, status, code) => {
      const a = await signUp(shop);
      const client = withSession ? a.client : new Client(shop);
      const password = which === 'right' ? a.password : 'not the password';
      const res = await client.call('POST', '/auth/verify-password', { body: { password } });
      expect(res.statusCode).toBe(status);
      if (code) expect(res.json()).toMatchObject({ code });
      else expect(res.json()).toEqual({ status: true });
    });
  });

  describe('password reset', () => {
    it('answers an unknown e-mail like a known one and sends nothing', async () => {
      const before = outbox(shop).length;
      const res = await new Client(shop).call('POST', '/auth/request-password-reset', {
        body: { email: freshEmail() },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ status: true });
      expect(outbox(shop)).toHaveLength(before);
    });

    it('refuses a malformed e-mail with its own code', async () => {
      const res = await new Client(shop).call('POST', '/auth/request-password-reset', { body: { email: 'a@' } });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 'INVALID_EMAIL' });
    });

    it('mails a link to the public address, whatever Host the request named', async () => {
      const a = await signUp(shop);
      const link = await resetLinkFrom(shop, () =>
        a.call('POST', '/auth/request-password-reset', { body: { email: a.email }, headers: { host: 'evil.example' } }),
      );
      expect(link.startsWith(`${PUBLIC_URL}/auth/reset?token=`)).toBe(true);
      expect(outbox(shop).at(-1)).toContain(`To: ${a.email}`);
    });

    // The page's form and the JSON endpoint take the same tokens.
    const submitters = {
      'the reset page': (client: Client, token: string, password: string) =>
        client.call('POST', '/auth/reset', form({ token, password, confirm: password })),
      '/auth/reset-password': (client: Client, token: string, password: string) =>
        client.call('POST', '/auth/reset-password', { body: { token, newPassword: password } }),
    };

    it.each(Object.keys(submitters))('sets the new password once through %s and ends the sessions', async (name) => {
      const submit = submitters[name as keyof typeof submitters];
      const a = await signUp(shop);
      const link = await resetLinkFrom(shop, () =>
        a.call('POST', '/auth/request-password-reset', { body: { email: a.email } }),
      );
      const token = new URL(link).searchParams.get('token') ?? '';
      const page = await shop.app.inject({ method: 'GET', url: new URL(link).pathname + new URL(link).search });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      // No Referer carries the token, and the form's POST still carries the page's Origin.
      expect(page.headers['referrer-policy']).toBe('strict-origin');
      expect(page.body).toContain('<form method="post" action="reset">');
      expect(page.body).not.toContain('<script');

      const visitor = new Client(shop);
      const first = await submit(visitor, token, 'after the reset');
      expect(first.statusCode).toBe(200);
      expect(await signedIn(a.client, a.uid)).toBe(false);
      expect(await signedIn(await signIn(shop, a.email, 'after the reset'), a.uid)).toBe(true);

      const again = await submit(visitor, token, 'a second try');
      expect(again.statusCode).toBe(400);
      await signIn(shop, a.email, 'after the reset');
    });

    it.each([
      ['the two passwords differ', { password: 'one password', confirm: 'another one' }, 'The two passwords differ.'],
      ['the password is too short', { password: 'short', confirm: 'short' }, 'at least 8 characters'],
    ])('shows the form again when %s, and the link still works', async (_case, fields, message) => {
      const a = await signUp(shop);
      const link = await resetLinkFrom(shop, () =>
        a.call('POST', '/auth/request-password-reset', { body: { email: a.email } }),
      );
      const token = new URL(link).searchParams.get('token') ?? '';
      const visitor = new Client(shop);
      const res = await visitor.call('POST', '/auth/reset', form({ token, ...fields }));
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain(message);
      expect(res.body).toContain('name="token"');
      const ok = await visitor.call(
        'POST',
        '/auth/reset',
        form({ token, password: 'good new one', confirm: 'good new one' }),
      );
      expect(ok.statusCode).toBe(200);
    });

    it('refuses an expired link', async () => {
      const a = await signUp(shop);
      const link = await resetLinkFrom(shop, () =>
        a.call('POST', '/auth/request-password-reset', { body: { email: a.email } }),
      );
      await expireResetTokens(shop);
      const token = new URL(link).searchParams.get('token') ?? '';
      const res = await new Client(shop).call('POST', '/auth/reset-password', {
        body: { token, newPassword: 'too late now' },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 'INVALID_TOKEN' });
      await signIn(shop, a.email, a.password);
    });

    it.each(['used', 'expired'])('opens a readable page for a link that was %s, not the form', async (how) => {
      const a = await signUp(shop);
      const link = await resetLinkFrom(shop, () =>
        a.call('POST', '/auth/request-password-reset', { body: { email: a.email } }),
      );
      const token = new URL(link).searchParams.get('token') ?? '';
      if (how === 'used') {
        const used = await new Client(shop).call(
          'POST',
          '/auth/reset',
          form({ token, password: 'used up now', confirm: 'used up now' }),
        );
        expect(used.statusCode).toBe(200);
      } else {
        await expireResetTokens(shop);
      }
      const res = await shop.app.inject({ method: 'GET', url: `/auth/reset?token=${token}` });
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('This link does not work');
      expect(res.body).not.toContain('<form');
    });

    // The page's own POST, and every way it can be refused before the reset: each answer is a page that says what
    // happened, and the link still works afterwards.
    it.each([
      ['Origin "null"', { origin: 'null' }, undefined, 403, 'The form could not be sent'],
      ['no Origin', { origin: undefined }, undefined, 403, 'The form could not be sent'],
      ['a foreign Origin', { origin: 'https://evil.example' }, undefined, 403, 'The form could not be sent'],
      ['a form without the second password', {}, { confirm: undefined }, 400, 'The form could not be read'],
      ['a form with a field of its own', {}, { next: '/elsewhere' }, 400, 'The form could not be read'],
    ])(
      'answers a reset form with %s by a readable page',
      async (_case, headerChange: Record<string, string | undefined>, fieldChange, status, title) => {
        const a = await signUp(shop);
        const link = await resetLinkFrom(shop, () =>
          a.call('POST', '/auth/request-password-reset', { body: { email: a.email } }),
        );
        const token = new URL(link).searchParams.get('token') ?? '';
        const fields: Record<string, string | undefined> = { token, password: 'p'.repeat(9), confirm: 'p'.repeat(9) };
        Object.assign(fields, fieldChange);
        const headers: Record<string, string> = {
          origin: new URL(PUBLIC_URL).origin,
          'content-type': 'application/x-www-form-urlencoded',
        };
        for (const [name, value] of Object.entries(headerChange)) {
          if (value === undefined) delete headers[name];
          else headers[name] = value;
        }
        const sent = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
          string,
          string
        >;
        const res = await shop.app.inject({
          method: 'POST',
          url: '/auth/reset',
          headers,
          payload: new URLSearchParams(sent).toString(),
        });
        expect(res.statusCode).toBe(status);
        expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(res.body).toContain(`<h1>${title}</h1>`);
        await signIn(shop, a.email, a.password);
        const page = await shop.app.inject({ method: 'GET', url: `/auth/reset?token=${token}` });
        expect(page.body).toContain('<form method="post" action="reset">');
      },
    );

    it("links the page after a reset to the app's sign-in", async () => {
      const a = await signUp(shop);
      const link = await resetLinkFrom(shop, () =>
        a.call('POST', '/auth/request-password-reset', { body: { email: a.email } }),
      );
      const token = new URL(link).searchParams.get('token') ?? '';
      const res = await new Client(shop).call(
        'POST',
        '/auth/reset',
        form({ token, password: 'new one!', confirm: 'new one!' }),
      );
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(`<a class="action" href="${PUBLIC_URL}/login">Sign in</a>`);
    });

    it.each([
      ['no token', ''],
      ['a token with markup', '?token=%3Cscript%3E'],
      ['a token that was never issued', '?token=abcdefghijklmnopqrstuvwx'],
    ])('answers a link with %s with a page that says so', async (_case, query) => {
      const res = await shop.app.inject({ method: 'GET', url: `/auth/reset${query}` });
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('This link does not work');
      expect(res.body).not.toContain('<script>');
    });
  });

  describe('origin check', () => {
    it.each([
      ['no Origin', undefined, 'MISSING_OR_NULL_ORIGIN'],
      ['Origin "null"', 'null', 'MISSING_OR_NULL_ORIGIN'],
      ['a foreign Origin', 'https://evil.example', 'INVALID_ORIGIN'],
      ['the public address over plain http', 'http://shop.example', 'INVALID_ORIGIN'],
    ])('refuses a POST with %s and does nothing', async (_case, origin, code) => {
      const email = freshEmail();
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (origin) headers.origin = origin;
      const res = await shop.app.inject({
        method: 'POST',
        url: '/auth/sign-up/email',
        headers,
        payload: JSON.stringify({ name: 'Eve', email, password: 'long enough' }),
      });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ code });
      const check = await new Client(shop).call('POST', '/auth/sign-in/email', {
        body: { email, password: 'long enough' },
      });
      expect(check.json()).toMatchObject({ code: 'USER_NOT_FOUND' });
    });

    it('refuses a foreign sign-out, and the session lives on', async () => {
      const a = await signUp(shop);
      const res = await a.call('POST', '/auth/sign-out', { headers: { origin: 'https://evil.example' } });
      expect(res.statusCode).toBe(403);
      expect(await signedIn(a.client, a.uid)).toBe(true);
    });
  });

  it('keeps better-auth endpoints the shop does not use out of reach', async () => {
    const a = await signUp(shop);
    const res = await a.call('POST', '/auth/update-user', { body: { name: 'Someone else' } });
    expect(res.statusCode).toBe(404);
  });
});

describe.each(databases)('the session secret on %s', (kind) => {
  it('is made once and kept in the database, so another server process accepts the session', async () => {
    const first = await startShop(kind);
    const second = await startShop('sqlite', first.env);
    try {
      const a = await signUp(first);
      const res = await second.app.inject({
        method: 'GET',
        url: `/api/user/${a.uid}`,
        headers: { cookie: a.client.cookieHeader() },
      });
      expect(res.statusCode).toBe(200);
      const rows = await first.db.kysely
        .selectFrom('server_values')
        .select('value')
        .where('name', '=', 'auth_secret')
        .execute();
      expect(rows).toHaveLength(1);
      expect(rows[0]?.value.length).toBeGreaterThanOrEqual(32);
    } finally {
      await second.close();
      await first.close();
    }
  });

  it('comes from AUTH_SECRET when set: nothing is stored, and a cookie signed with another secret is refused', async () => {
    const first = await startShop(kind, { AUTH_SECRET: 'a'.repeat(40) });
    const second = await startShop('sqlite', { ...first.env, AUTH_SECRET: 'b'.repeat(40) });
    try {
      const a = await signUp(first);
      const res = await second.app.inject({
        method: 'GET',
        url: `/api/user/${a.uid}`,
        headers: { cookie: a.client.cookieHeader() },
      });
      expect(res.statusCode).toBe(401);
      const rows = await first.db.kysely
        .selectFrom('server_values')
        .selectAll()
        .where('name', '=', 'auth_secret')
        .execute();
      expect(rows).toEqual([]);
    } finally {
      await second.close();
      await first.close();
    }
  });
});

describe('session cookies over plain http', () => {
  const shop = useShop('sqlite', { PUBLIC_URL: 'http://localhost:8080' });
  it('are not marked Secure, so a shop on localhost works', async () => {
    const res = await new Client(shop).call('POST', '/auth/sign-up/email', {
      body: { name: 'Local', email: freshEmail(), password: 'long enough' },
    });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^tarnwell\.session_token=/);
    expect(cookie).not.toMatch(/Secure/);
    expect(cookie).toMatch(/HttpOnly/);
  });
});

describe('rate limits', () => {
  const shop = useShop('sqlite', { AUTH_RATE_LIMIT: '2' });
  const routes: [string, (email: string) => unknown][] = [
    ['/auth/sign-in/email', (email) => ({ email, password: 'whatever it is' })],
    ['/auth/sign-up/email', (email) => ({ name: 'Many', email, password: 'long enough' })],
    ['/auth/request-password-reset', (email) => ({ email })],
    ['/auth/verify-password', () => ({ password: 'whatever it is' })],
  ];

  it.each(routes)('answer the third %s of a minute with 429 and Retry-After', async (url, body) => {
    const client = new Client(shop);
    for (let i = 0; i < 2; i += 1) {
      const res = await client.call('POST', url, { body: body(freshEmail()) });
      expect(res.statusCode).not.toBe(429);
    }
    const res = await client.call('POST', url, { body: body(freshEmail()) });
    expect(res.statusCode).toBe(429);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(res.json()).toMatchObject({ code: 'TOO_MANY_REQUESTS' });
  });

  it('answer the third reset form of a minute with a readable page and Retry-After', async () => {
    const client = new Client(shop);
    const fields = { token: 'abcdefghijklmnopqrstuvwx', password: 'whatever it is', confirm: 'whatever it is' };
    for (let i = 0; i < 2; i += 1)
      expect((await client.call('POST', '/auth/reset', form(fields))).statusCode).toBe(400);
    const res = await client.call('POST', '/auth/reset', form(fields));
    expect(res.statusCode).toBe(429);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<h1>Too many tries</h1>');
    expect(res.body).toContain('Try again in');
  });

  it('leave reading the session alone', async () => {
    const client = new Client(shop);
    for (let i = 0; i < 4; i += 1) expect((await client.call('GET', '/auth/get-session')).statusCode).toBe(200);
  });
});

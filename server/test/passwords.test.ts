// A password is exactly the text typed, on every route that sets one and on sign-in; a new one must have 8 to 128
// characters and not be only blanks.
import { describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { databases, useShop, type Shop } from './support/harness.ts';
import { Client, freshEmail, signUp } from './support/shopper.ts';
import { form, resetToken } from './support/reset_mail.ts';

interface Attempt {
  res: LightMyRequestResponse;
  email: string;
  // The password the account has when the new one is refused; none for a refused sign-up.
  before?: string;
}

// Each route that sets a password, given the new one.
const setters: Record<string, (shop: Shop, password: string) => Promise<Attempt>> = {
  'sign-up': async (shop, password) => {
    const email = freshEmail();
    const res = await new Client(shop).call('POST', '/auth/sign-up/email', { body: { name: 'Ira', email, password } });
    return { res, email };
  },
  'password change': async (shop, password) => {
    const s = await signUp(shop);
    const res = await s.call('POST', '/auth/change-password', {
      body: { currentPassword: s.password, newPassword: password },
    });
    return { res, email: s.email, before: s.password };
  },
  'reset by JSON': async (shop, password) => {
    const s = await signUp(shop);
    const token = await resetToken(shop, s);
    const res = await new Client(shop).call('POST', '/auth/reset-password', { body: { token, newPassword: password } });
    return { res, email: s.email, before: s.password };
  },
  'reset page': async (shop, password) => {
    const s = await signUp(shop);
    const token = await resetToken(shop, s);
    const res = await new Client(shop).call('POST', '/auth/reset', form({ token, password, confirm: password }));
    return { res, email: s.email, before: s.password };
  },
};

const WEAK = 'A password of only blanks is too weak.';

// The password, and the code and message of its refusal (none: it is taken).
const cases: [string, string, string | null, string][] = [
  ['only blanks', ' '.repeat(8), 'WEAK_PASSWORD', WEAK],
  ['a tab and blanks', '\t'.padEnd(10, ' '), 'WEAK_PASSWORD', WEAK],
  ['7 characters', 'seven77', 'PASSWORD_TOO_SHORT', 'at least 8 characters'],
  ['129 characters', 'p'.repeat(129), 'PASSWORD_TOO_LONG', 'at most 128 characters'],
  ['blanks at both ends', '  both ends count ', null, ''],
];

async function signInStatus(shop: Shop, email: string, password: string): Promise<string> {
  const res = await new Client(shop).call('POST', '/auth/sign-in/email', { body: { email, password } });
  return res.statusCode === 200 ? 'signed in' : (res.json<{ code: string }>().code ?? String(res.statusCode));
}

describe.each(databases)('new passwords on %s', (kind) => {
  const shop = useShop(kind);

  const rows = Object.keys(setters).flatMap((route) => cases.map((c) => [route, ...c] as const));
  it.each(rows)('%s with %s', async (route, _case, password, code, message) => {
    const setter = setters[route];
    if (!setter) throw new Error(route);
    const { res, email, before } = await setter(shop, password);
    if (code === null) {
      expect(res.statusCode).toBe(200);
      expect(await signInStatus(shop, email, password)).toBe('signed in');
      expect(await signInStatus(shop, email, password.trim())).toBe('INVALID_PASSWORD');
      return;
    }
    expect(res.statusCode).toBe(400);
    if (route === 'reset page') {
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain(message);
    } else {
      expect(res.json()).toEqual({ code, message: expect.stringContaining(message) as string });
    }
    // The account keeps its password; a refused sign-up made no account.
    expect(await signInStatus(shop, email, before ?? 'any password at all')).toBe(
      before ? 'signed in' : 'USER_NOT_FOUND',
    );
  });
});

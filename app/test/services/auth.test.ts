/*
 * These tests drive the app's shared `auth` object against a started shop: creating accounts,
 * signing in and out, reset mails and password changes. A second Auth object stands for the app
 * opened again, since it starts with no user and learns of the session through ready(). Refusals
 * by the shop must arrive as AuthError with a code, while a connection failure must stay a plain
 * HttpError. As the API base is shared by the whole module, a test that changes it has to put it
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Auth, AuthError, auth } from '../../src/services/auth';
import { HttpError, setApiBase } from '../../src/services/http';
import { startAppShop } from '../support/shop';
import type { AppShop } from '../support/shop';
import { PASSWORD, freshEmail } from '../support/shopper';

let shop: AppShop;
beforeAll(async () => {
  shop = await startAppShop();
});
afterAll(() => shop.close());

/**
 * Turns a rejection into a value, so that a test can look at the code and the message together. An
 * action that succeeds yields undefined and fails here, as does an error of another class.
 */
async function refusal(action: () => Promise<unknown>): Promise<AuthError> {
  const error: unknown = await action().then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof AuthError)) throw new Error(`expected an AuthError, got ${String(error)}`);
  return error;
}

describe('the account layer', () => {
  it('signs a new account in, and the sign-in outlasts closing and reopening the app', async () => {
    const email = freshEmail();
    const uid = await auth.createAccount(email, PASSWORD, 'Asha Rao');
    expect(uid).not.toBe('');
    expect(auth.currentUser()).toEqual({ uid, email });
    expect(auth.uid()).toBe(uid);
    expect(auth.email()).toBe(email);

    // The same browser, the app started afresh: only the session cookie remembers the shopper.
    const reopened = new Auth();
    // Null at this point shows that the new object shares no memory with `auth`; what it knows
    // after ready() came from the session.
    expect(reopened.currentUser()).toBeNull();
    await reopened.ready();
    expect(reopened.currentUser()).toEqual({ uid, email });
  });

  it('signs in with the password and ends the session on sign-out at once', async () => {
    const email = freshEmail();
    const uid = await auth.createAccount(email, PASSWORD);
    const signingOut = auth.signOut();
    // Checked before the promise is awaited: the user is cleared in the same turn as the call. The
    // wait that follows is needed for the session itself to end, which the reopened app then
    // confirms.
    expect(auth.currentUser()).toBeNull();
    await signingOut;
    const reopened = new Auth();
    await reopened.ready();
    expect(reopened.currentUser()).toBeNull();

    await expect(auth.signIn(email, PASSWORD)).resolves.toEqual({ uid, email });
    expect(auth.currentUser()).toEqual({ uid, email });
  });

  it.each<[string, (email: string) => Promise<unknown>, string]>([
    ['sign-in with an unknown e-mail', () => auth.signIn(freshEmail(), PASSWORD), 'user-not-found'],
    ['sign-in with a wrong password', (email) => auth.signIn(email, 'not the password'), 'wrong-password'],
    ['an account for an e-mail in use', (email) => auth.createAccount(email, PASSWORD), 'email-already-in-use'],
    ['an account with a short password', () => auth.createAccount(freshEmail(), 'short'), 'weak-password'],
    ['an account with a malformed e-mail', () => auth.createAccount('not-an-address', PASSWORD), 'invalid-email'],
    ['a reset mail for a malformed e-mail', () => auth.sendPasswordResetEmail('not-an-address'), 'invalid-email'],
  ])('refuses %s with the code %s', async (_, action, code) => {
    // Every case starts with an existing account. The wrong-password and e-mail-in-use cases need
    // it; the others ignore the address they are handed.
    const email = freshEmail();
    await auth.createAccount(email, PASSWORD);
    const error = await refusal(() => action(email));
    expect(error.code).toBe(code);
    expect(error.message).not.toBe('');
    expect(error.toString()).toBe(`[auth/${code}] ${error.message}`);
  });

  it('sends a reset mail for a well-formed address', async () => {
    // No account was made for this address, yet the call resolves; a malformed address is what
    // gets refused, in the table above.
    await expect(auth.sendPasswordResetEmail(freshEmail())).resolves.toBeUndefined();
  });

  it('checks the password again and changes it', async () => {
    const email = freshEmail();
    await auth.createAccount(email, PASSWORD);
    const wrong = await refusal(() => auth.reauthenticate(auth.emailCredential(email, 'not the password')));
    expect(wrong.code).toBe('wrong-password');

    const credential = auth.emailCredential(email, PASSWORD);
    await auth.reauthenticate(credential);
    // A refused change leaves the old password in force, so the same credential still works for
    // the next call.
    const weak = await refusal(() => auth.updatePassword(credential, 'short'));
    expect(weak.code).toBe('weak-password');
    await auth.updatePassword(credential, 'a new long password');

    // Both halves matter: the old password has stopped working and the new one signs in.
    expect((await refusal(() => auth.signIn(email, PASSWORD))).code).toBe('wrong-password');
    await expect(auth.signIn(email, 'a new long password')).resolves.toMatchObject({ email });
  });

  it('leaves a failure to reach the service an ordinary error', async () => {
    // Nothing listens on port 1.
    setApiBase('http://127.0.0.1:1', shop.browser.fetch);
    try {
      const error: unknown = await auth.signIn(freshEmail(), PASSWORD).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect(error).not.toBeInstanceOf(AuthError);
    } finally {
      // Without this, later requests in this file would still go to the dead port. The same
      // browser fetch is handed back, so only the address changes.
      setApiBase(shop.origin, shop.browser.fetch);
    }
  });
});

// The shopper's account as the app sees it: who is signed in, and the sign-in, registration, reset-mail and
// password operations of the shop's account service under /auth. The session lives in the service's cookie, so a
// sign-in outlasts closing the app. This is the one place the service's answers become the app's error codes.
import { isJsonMap } from '../models/json';
import type { JsonMap, JsonValue } from '../models/json';
import { HttpError, readPlainJson, send } from './http';

export interface AuthUser {
  /** The account id: the shopper's id on every shop path and record. */
  readonly uid: string;
  readonly email: string;
}

/** What re-authentication checks: the e-mail it is for and the password typed. */
export interface EmailCredential {
  readonly email: string;
  readonly password: string;
}

/** A refusal by the account service. Other failures (no connection, an unreadable answer) stay ordinary errors. */
export class AuthError extends Error {
  override name = 'AuthError';
  constructor(
    readonly code: string,
    message = '',
  ) {
    super(message);
  }

  override toString(): string {
    return `[auth/${this.code}] ${this.message}`;
  }
}

// The service's codes the app tells apart, by the app's names for them.
const knownCodes: Readonly<Record<string, string>> = {
  USER_NOT_FOUND: 'user-not-found',
  INVALID_EMAIL_OR_PASSWORD: 'wrong-password',
  INVALID_PASSWORD: 'wrong-password',
  PASSWORD_TOO_SHORT: 'weak-password',
  WEAK_PASSWORD: 'weak-password',
  USER_ALREADY_EXISTS: 'email-already-in-use',
  USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL: 'email-already-in-use',
  INVALID_EMAIL: 'invalid-email',
};

const statusCodes: Readonly<Record<number, string>> = {
  400: 'bad-request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not-found',
  429: 'too-many-requests',
};

// "SOME_CODE" and "someCode" both become "some-code".
function kebab(code: string): string {
  return code
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/[_\s]+/g, '-')
    .toLowerCase();
}

function appCode(serverCode: string, message: string): string {
  const known = knownCodes[serverCode];
  if (known) return known;
  // A malformed address fails the request's own checks, which name the field.
  if (serverCode === 'VALIDATION_ERROR' && message.startsWith('[body.email]')) return 'invalid-email';
  return kebab(serverCode);
}

// The service answers {"code", "message"}; the shop's own routes beside it answer {"error": {"code", "message"}}.
function refusal(answer: JsonValue, status: number): AuthError {
  const source: JsonMap = isJsonMap(answer) ? (isJsonMap(answer.error) ? answer.error : answer) : {};
  const message = typeof source.message === 'string' ? source.message : '';
  const serverCode = typeof source.code === 'string' && source.code !== '' ? source.code : undefined;
  return new AuthError(appCode(serverCode ?? statusCodes[status] ?? `http-${status}`, message), message);
}

function userOf(answer: JsonValue): AuthUser | null {
  if (!isJsonMap(answer) || !isJsonMap(answer.user)) return null;
  const { id, email } = answer.user;
  if (typeof id !== 'string' || id === '' || typeof email !== 'string') return null;
  return { uid: id, email };
}

// The account last signed in on this browser, so that the app can open without a connection: the service cannot
// be asked then, and the session cookie it set is still there. Forgotten at sign-out. A session that ended
// meanwhile is found out at the first request once the connection is back (the shop answers 401).
const KEPT_ACCOUNT = 'tarnwell.account';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function keepAccount(user: AuthUser | null): void {
  try {
    if (user) storage()?.setItem(KEPT_ACCOUNT, JSON.stringify({ id: user.uid, email: user.email }));
    else storage()?.removeItem(KEPT_ACCOUNT);
  } catch {
    // Storage full or turned off: the app then needs a connection to open.
  }
}

function keptAccount(): AuthUser | null {
  try {
    const text = storage()?.getItem(KEPT_ACCOUNT);
    return text ? userOf({ user: JSON.parse(text) as JsonValue }) : null;
  } catch {
    return null;
  }
}

export class Auth {
  private user: AuthUser | null = null;
  private loading: Promise<void> | undefined;

  /**
   * Loads the session the service's cookie names, once per run; a failure lets a later call try again. With no
   * answer at all (no connection), the account last signed in here is taken, if there is one.
   */
  ready(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const answer = await this.call('GET', '/auth/get-session');
        this.user = userOf(answer);
      } catch (error) {
        const kept = error instanceof HttpError && error.status === undefined ? keptAccount() : null;
        if (!kept) throw error;
        this.user = kept;
        return;
      }
      keepAccount(this.user);
    })().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  /** The signed-in account as the last ready, sign-in or sign-out left it; null when none. */
  currentUser(): AuthUser | null {
    return this.user;
  }

  /** The signed-in shopper's id; asking while nobody is signed in is a mistake of the caller. */
  uid(): string {
    return this.signedIn().uid;
  }

  email(): string {
    return this.signedIn().email;
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    const answer = await this.call('POST', '/auth/sign-in/email', { email, password });
    return this.becomeCurrent(answer);
  }

  /**
   * Creates the account and signs it in; gives its id. The name and phone are kept with the account, so the shop
   * record can be completed from it should writing the record fail.
   */
  async createAccount(email: string, password: string, name = '', phone = ''): Promise<string> {
    const answer = await this.call('POST', '/auth/sign-up/email', { name, email, password, phone });
    return this.becomeCurrent(answer).uid;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('POST', '/auth/request-password-reset', { email });
  }

  emailCredential(email: string, password: string): EmailCredential {
    return { email, password };
  }

  /** Checks the password again for the signed-in shopper; a wrong one is "wrong-password". */
  async reauthenticate(credential: EmailCredential): Promise<void> {
    const user = this.signedIn();
    if (credential.email.toLowerCase() !== user.email.toLowerCase()) {
      throw new AuthError('user-mismatch', 'The credential is for another account.');
    }
    await this.call('POST', '/auth/verify-password', { password: credential.password });
  }

  /**
   * Sets a new password. The service checks the current one again, so the credential of the re-authentication
   * comes along; the shopper's other sessions end.
   */
  async updatePassword(credential: EmailCredential, newPassword: string): Promise<void> {
    this.signedIn();
    await this.call('POST', '/auth/change-password', {
      currentPassword: credential.password,
      newPassword,
      revokeOtherSessions: true,
    });
  }

  /** Forgets the shopper at once; the service ends the session in the background. Never fails. */
  signOut(): Promise<void> {
    this.user = null;
    keepAccount(null);
    return this.call('POST', '/auth/sign-out', {}).then(
      () => undefined,
      () => undefined,
    );
  }

  private signedIn(): AuthUser {
    if (!this.user) throw new Error('Nobody is signed in');
    return this.user;
  }

  private becomeCurrent(answer: JsonValue): AuthUser {
    const user = userOf(answer);
    if (!user) throw new HttpError('The account service answered without an account');
    this.user = user;
    keepAccount(user);
    return user;
  }

  // A refusal (4xx) is an AuthError; a failure of the service itself (5xx) or of the connection is not.
  private async call(method: 'GET' | 'POST', path: string, body?: JsonMap): Promise<JsonValue> {
    const response = await send({ method, path, json: body !== undefined, body });
    if (response.ok) return readPlainJson(response);
    const answer = await readPlainJson(response).catch(() => null);
    if (response.status >= 400 && response.status < 500) throw refusal(answer, response.status);
    throw new HttpError(`The account service failed (status ${response.status})`, response.status);
  }
}

/** The app's one account handle. */
export const auth = new Auth();

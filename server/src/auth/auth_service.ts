// The accounts service: better-auth with e-mail-and-password accounts on the shop's database, sessions kept there
// for 30 days and renewed while used, reset mails with single-use tokens that expire in an hour, and the error codes
// the app tells apart. An account has at most one live reset link, the one of the latest mail, and gets at most
// RESET_MAIL_LIMIT mails an hour: past that a request is answered as ever (the answer never tells whether the
// address has an account) but no link is made and no mail sent, so the link of the last mail still works.
import { betterAuth, type BetterAuthOptions } from 'better-auth';
import { APIError, createAuthMiddleware, isAPIError } from 'better-auth/api';
import { getCookies } from 'better-auth/cookies';
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { ShopContext } from '../context.ts';
import { PASSWORD_MAX, PASSWORD_MIN, passwordProblem, type PasswordProblem } from '../../../common/account_rules.ts';
import { secretValue } from '../db/secrets_repo.ts';
import { countHit } from '../db/rate_counts_repo.ts';
import type { Db } from '../db/database.ts';
import { authStorageOptions, dropOtherResetTokens } from './auth_storage.ts';
import { makeMailer, type Mail } from './mailer.ts';
import { clearSignIns } from './sign_in_guard.ts';

// The client's address as this server saw it (the socket's, not a header the client could send), for the records
// better-auth keeps on a session.
export const CLIENT_IP_HEADER = 'x-tarnwell-client-ip';

export const SESSION_COOKIE_PREFIX = 'tarnwell';
const DAY = 24 * 60 * 60;

function cookieOptions(origin: string) {
  return { cookiePrefix: SESSION_COOKIE_PREFIX, useSecureCookies: origin.startsWith('https:') };
}

function resetMail(publicUrl: string, to: string, token: string): Mail {
  const link = `${publicUrl}/auth/reset?token=${encodeURIComponent(token)}`;
  const text = [
    'Hello,',
    '',
    'Someone asked to reset the password of your Tarnwell account. To choose a new password, open this link',
    'within the next hour:',
    '',
    link,
    '',
    'The link works once. If you did not ask for it, ignore this mail: your password stays as it is.',
  ].join('\n');
  return { to, subject: 'Reset your Tarnwell password', text, link };
}

// Codes of our own beside better-auth's. Sign-in tells an unknown e-mail from a wrong password (the app shows
// different messages); a malformed e-mail is INVALID_EMAIL on every route, as sign-in already answers it.
const answerCodes = createAuthMiddleware(async (ctx) => {
  const returned = ctx.context.returned;
  if (!isAPIError(returned)) return;
  const code = returned.body?.code;
  if (ctx.path === '/sign-in/email' && code === 'INVALID_EMAIL_OR_PASSWORD') {
    const email: unknown = (ctx.body as { email?: unknown } | undefined)?.email;
    const found =
      typeof email === 'string' ? await ctx.context.internalAdapter.findUserByEmail(email.toLowerCase()) : null;
    if (!found) {
      throw new APIError('UNAUTHORIZED', { code: 'USER_NOT_FOUND', message: 'No account has that e-mail address' });
    }
    throw new APIError('UNAUTHORIZED', { code: 'INVALID_PASSWORD', message: 'Wrong password' });
  }
  if (code === 'VALIDATION_ERROR' && returned.body?.message?.startsWith('[body.email]')) {
    throw new APIError('BAD_REQUEST', { code: 'INVALID_EMAIL', message: 'Invalid email' });
  }
});

// What the shopper is told about a new password that may not be set, and its code.
export const passwordRefusals: Record<PasswordProblem, { code: string; message: string }> = {
  'too-short': { code: 'PASSWORD_TOO_SHORT', message: `Choose a password of at least ${PASSWORD_MIN} characters.` },
  'too-long': { code: 'PASSWORD_TOO_LONG', message: `Choose a password of at most ${PASSWORD_MAX} characters.` },
  weak: {
    code: 'WEAK_PASSWORD',
    message: 'A password of only blanks is too weak. Choose one with letters, digits or signs in it.',
  },
};

// Where each route that sets a password carries the new one.
const newPasswordKeys: Record<string, string> = {
  '/sign-up/email': 'password',
  '/change-password': 'newPassword',
  '/reset-password': 'newPassword',
};

// Every new password obeys the one rule the app's forms check too; it is taken exactly as typed. A password
// change always ends the account's other sessions.
const requestRules = createAuthMiddleware((ctx) => {
  const body = ctx.body as Record<string, unknown> | undefined;
  const key = newPasswordKeys[ctx.path];
  if (key && body && typeof body === 'object' && typeof body[key] === 'string') {
    const problem = passwordProblem(body[key]);
    if (problem) throw new APIError('BAD_REQUEST', passwordRefusals[problem]);
  }
  if (ctx.path === '/change-password' && body && typeof body === 'object') {
    return Promise.resolve({ context: { body: { ...body, revokeOtherSessions: true } } });
  }
  return Promise.resolve(undefined);
});

const HOUR_MS = 60 * 60 * 1000;

// Whether one more reset mail may go to this address within the hour; counts it when it may.
async function resetMailAllowed(db: Db, email: string, limit: number): Promise<boolean> {
  const count = await countHit(db.kysely, `reset-mail ${email.toLowerCase()}`, HOUR_MS);
  return count.hits <= limit;
}

export async function createShopAuth(ctx: ShopContext, log: FastifyBaseLogger) {
  const { db, settings } = ctx;
  const secret =
    settings.authSecret ?? (await secretValue(db.kysely, 'auth_secret', () => randomBytes(32).toString('base64url')));
  const origin = new URL(settings.publicUrl).origin;
  const sendMail = makeMailer(settings, log);
  const storage = authStorageOptions(db);
  const options = {
    ...storage,
    appName: 'Tarnwell',
    baseURL: origin,
    basePath: '/auth',
    secret,
    trustedOrigins: [origin],
    emailAndPassword: {
      enabled: true,
      minPasswordLength: PASSWORD_MIN,
      maxPasswordLength: PASSWORD_MAX,
      autoSignIn: true,
      resetPasswordTokenExpiresIn: 60 * 60,
      revokeSessionsOnPasswordReset: true,
      sendResetPassword: async ({ user, token }) => {
        await sendMail(resetMail(settings.publicUrl, user.email, token));
        // Only once the mail is out do the account's earlier links stop working.
        await dropOtherResetTokens(db, user.id, token);
      },
      // A new password ends the waits that wrong guesses put on the account's sign-in.
      onPasswordReset: async ({ user }) => {
        await clearSignIns(db, user.email);
      },
    },
    databaseHooks: {
      verification: {
        create: {
          // Refused, a reset token is not made; better-auth then answers the request as for an unknown address.
          before: async (_verification, context) => {
            if (context?.path !== '/request-password-reset') return;
            const email: unknown = (context.body as { email?: unknown } | undefined)?.email;
            if (typeof email !== 'string') return;
            if (await resetMailAllowed(db, email, settings.resetMailLimit)) return;
            log.warn('accounts: a reset mail was not sent: the address had its mails for the hour');
            return false;
          },
        },
      },
    },
    session: { ...storage.session, expiresIn: 30 * DAY, updateAge: DAY },
    // Our routes limit the rates (see auth_routes.ts): they know the client's address and answer Retry-After.
    rateLimit: { enabled: false },
    advanced: {
      ...cookieOptions(origin),
      ipAddress: { ipAddressHeaders: [CLIENT_IP_HEADER] },
    },
    hooks: { before: requestRules, after: answerCodes },
    telemetry: { enabled: false },
    logger: {
      level: 'warn',
      log: (level, message) => {
        if (level === 'error') log.error(`accounts: ${message}`);
        else if (level === 'warn') log.warn(`accounts: ${message}`);
      },
    },
  } satisfies BetterAuthOptions;
  return betterAuth(options);
}

export type ShopAuth = Awaited<ReturnType<typeof createShopAuth>>;

// The name of the cookie that carries the session: "tarnwell.session_token", with "__Secure-" before it over HTTPS.
export function sessionCookieName(publicUrl: string): string {
  return getCookies({ advanced: cookieOptions(new URL(publicUrl).origin) }).sessionToken.name;
}

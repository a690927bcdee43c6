// What the API's description says of the accounts routes under /auth: a summary, the session each needs, and the
// answers. The service's answers are passed on as better-auth wrote them (text, never re-written), so these
// schemas describe them; only our own refusals ({"code", "message"}) are written from `AuthError`.
import { Type, type TSchema } from 'typebox';
import { SESSION_NEEDED, SESSION_OPTIONAL } from './session.ts';

/**
 * Both keys are required strings, matching what authErrorBody builds in auth_routes.ts. A key
 * added to one has to be added to the other.
 */
export const AuthError = Type.Object({ code: Type.String(), message: Type.String() });

const TAGS = ['Accounts'];
/**
 * Fastify looks for the exact status first and then for its class, so a 429 is described by '4xx'
 * here, while the 401 listed for /auth/verify-password is used before it. The keys here are
 * classes only, so spreading this last in a response never replaces a 200 or a 401.
 */
const refusals = { '4xx': AuthError, '5xx': AuthError };

/**
 * A picture that is not set is null but its key is still there; the phone may be null or left out
 * altogether.
 */
const Account = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  emailVerified: Type.Boolean(),
  image: Type.Union([Type.String(), Type.Null()]),
  phone: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  createdAt: Type.String({ format: 'date-time' }),
  updatedAt: Type.String({ format: 'date-time' }),
});

/**
 * No token is listed: withoutTokens in auth_routes.ts deletes it from the session before the
 * answer is sent.
 */
const Session = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  expiresAt: Type.String({ format: 'date-time' }),
  createdAt: Type.String({ format: 'date-time' }),
  updatedAt: Type.String({ format: 'date-time' }),
  ipAddress: Type.Union([Type.String(), Type.Null()]),
  userAgent: Type.Union([Type.String(), Type.Null()]),
});

const signedIn = 'Sets the session cookie.';

/**
 * Names the media type, since a bare schema would describe the page as JSON. html('The form')
 * gives the description 'The form' and a string schema under 'text/html'.
 */
const html = (description: string) => ({ description, content: { 'text/html': { schema: Type.String() } } });

/**
 * Spread into a route's schema in auth_routes.ts, where the body schema is added beside it.
 */
export interface RouteDescription {
  summary: string;
  description?: string;
  tags: string[];
  security?: Record<string, string[]>[];
  /**
   * Keyed by status ('200') or by class ('4xx').
   */
  response: Record<string, TSchema | ReturnType<typeof html>>;
}

/**
 * The extras are spread last, so a key given there wins over the same key before it. Left out,
 * they add nothing: the result then has no description or security key at all.
 */
function described(summary: string, response: RouteDescription['response'], more: Partial<RouteDescription> = {}) {
  return { summary, tags: TAGS, response, ...more };
}

/**
 * Looked up by the route's full path, without its method, so one path holds one description; the
 * form posted to /auth/reset therefore has its own constant below. The type accepts any string as
 * a key: a path misspelt here raises no error, and its route is registered with its body schema
 * alone.
 */
export const authDescriptions: Record<string, RouteDescription> = {
  '/auth/get-session': described(
    'The signed-in account and its session, or null without one',
    { 200: Type.Union([Type.Object({ session: Session, user: Account }), Type.Null()]), ...refusals },
    { security: SESSION_OPTIONAL },
  ),
  '/auth/sign-out': described(
    'Ends the session on the server and clears its cookie',
    { 200: Type.Object({ success: Type.Boolean() }), ...refusals },
    { security: SESSION_OPTIONAL },
  ),
  '/auth/sign-up/email': described(
    'Opens an account with an e-mail address and a password, and signs it in',
    { 200: Type.Object({ user: Account }), ...refusals },
    { description: signedIn },
  ),
  '/auth/sign-in/email': described(
    'Signs in with an e-mail address and a password',
    { 200: Type.Object({ redirect: Type.Boolean(), user: Account }), ...refusals },
    {
      description:
        `${signedIn} An unknown address: 401 USER_NOT_FOUND; a wrong password: 401 INVALID_PASSWORD; ` +
        'too many wrong passwords for the account: 429 with Retry-After.',
    },
  ),
  '/auth/change-password': described(
    'Changes the signed-in account’s password; the current one is checked',
    { 200: Type.Object({ user: Account }), ...refusals },
    { security: SESSION_NEEDED, description: 'With revokeOtherSessions, every other session of the account ends.' },
  ),
  '/auth/request-password-reset': described(
    'Mails a link to choose a new password',
    { 200: Type.Object({ status: Type.Boolean(), message: Type.String() }), ...refusals },
    { description: 'The link opens the reset page (GET /auth/reset); it works once, and for a limited time.' },
  ),
  '/auth/reset-password': described('Sets a new password with the token of a reset link; the account’s sessions end', {
    200: Type.Object({ status: Type.Boolean() }),
    ...refusals,
  }),
  '/auth/verify-password': described(
    'Checks the signed-in account’s password again (before a password change)',
    { 200: Type.Object({ status: Type.Boolean() }), 401: AuthError, ...refusals },
    { security: SESSION_NEEDED },
  ),
  '/auth/reset': described('The page a reset mail links to: a form for the new password', {
    200: html('The form'),
    '4xx': html('A page that says the link does not work'),
  }),
  '/auth/reset.css': described('The reset page’s style', {
    200: { description: 'The stylesheet', content: { 'text/css': { schema: Type.String() } } },
  }),
};

// The reset page's form posts back to its own address.
export const resetFormDescription = described('The reset page’s form: sets the new password and answers a page', {
  200: html('The password is changed'),
  '4xx': html('A page that says what went wrong, with the form again where it can be tried again'),
});

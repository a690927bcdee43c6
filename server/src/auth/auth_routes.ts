// Mounts the accounts service at /auth. Only the endpoints the shop uses are reachable; each is handed to
// better-auth's fetch handler as it came. Around them: every POST must come from the shop's own origin, the
// password routes are rate-limited per client address, and sign-ins per account (sign_in_guard.ts), both counted in
// the database so that every server process counts alike (429 with Retry-After).
// Errors here have better-auth's shape, {"code", "message"}, which the app's account layer reads.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import fastifyRateLimit from '@fastify/rate-limit';
import { Type, type TSchema } from 'typebox';
import { fromNodeHeaders } from 'better-auth/node';
import { isAPIError } from 'better-auth/api';
import type { RouteModule } from '../context.ts';
import { ApiError, badRequest } from '../errors.ts';
import { EMAIL_MAX, NAME_MAX, PHONE_MAX } from '../../../common/account_rules.ts';
import { CLIENT_IP_HEADER, createShopAuth, type ShopAuth } from './auth_service.ts';
import { resetPageRoutes } from './reset_page.ts';
import { authDescriptions } from './auth_descriptions.ts';
import { sharedRateStore } from './shared_rate_store.ts';
import { admitSignIn, clearSignIns, guessRule } from './sign_in_guard.ts';
import { STORAGE_FULL, watchStorage } from '../storage_full.ts';

// better-auth refuses passwords over 128 characters with its own code; this only keeps bodies small.
const TEXT_MAX = 1000;

function authErrorBody(code: string, message: string) {
  return { code, message };
}

// Our own error codes are lower-case words ("bad-request"); better-auth's are upper-case ("INVALID_EMAIL").
function authCode(code: string): string {
  return code.toUpperCase().replaceAll('-', '_');
}

const bodies: Record<string, TSchema> = {
  '/auth/sign-up/email': Type.Object(
    {
      name: Type.String({ maxLength: NAME_MAX }),
      email: Type.String({ maxLength: EMAIL_MAX }),
      password: Type.String({ maxLength: TEXT_MAX }),
      // Kept with the account until the shopper record holds it (see auth_storage.ts).
      phone: Type.Optional(Type.String({ maxLength: PHONE_MAX })),
      rememberMe: Type.Optional(Type.Boolean()),
    },
    { additionalProperties: false },
  ),
  '/auth/sign-in/email': Type.Object(
    {
      email: Type.String({ maxLength: EMAIL_MAX }),
      password: Type.String({ maxLength: TEXT_MAX }),
      rememberMe: Type.Optional(Type.Boolean()),
    },
    { additionalProperties: false },
  ),
  '/auth/change-password': Type.Object(
    {
      currentPassword: Type.String({ maxLength: TEXT_MAX }),
      newPassword: Type.String({ maxLength: TEXT_MAX }),
      revokeOtherSessions: Type.Optional(Type.Boolean()),
    },
    { additionalProperties: false },
  ),
  '/auth/request-password-reset': Type.Object(
    { email: Type.String({ maxLength: EMAIL_MAX }) },
    { additionalProperties: false },
  ),
  '/auth/reset-password': Type.Object(
    { newPassword: Type.String({ maxLength: TEXT_MAX }), token: Type.String({ maxLength: TEXT_MAX }) },
    { additionalProperties: false },
  ),
};

const limited = new Set([
  '/auth/sign-up/email',
  '/auth/sign-in/email',
  '/auth/change-password',
  '/auth/request-password-reset',
  '/auth/reset-password',
]);

const hopHeaders = ['content-length', 'transfer-encoding', 'connection', 'keep-alive', 'expect', CLIENT_IP_HEADER];

function webHeaders(request: FastifyRequest): Headers {
  const headers = fromNodeHeaders(request.headers);
  for (const name of hopHeaders) headers.delete(name);
  headers.set(CLIENT_IP_HEADER, request.ip);
  return headers;
}

// Session tokens travel only in the HttpOnly cookie: a script on the page cannot read one out of an answer and
// carry the session elsewhere.
function withoutTokens(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  if (!value || typeof value !== 'object') return text;
  const answer = value as { token?: unknown; session?: { token?: unknown } | null };
  delete answer.token;
  if (answer.session && typeof answer.session === 'object') delete answer.session.token;
  return JSON.stringify(answer);
}

async function callAuth(auth: ShopAuth, origin: string, request: FastifyRequest): Promise<Response> {
  const headers = webHeaders(request);
  const body = request.method === 'GET' || request.method === 'HEAD' ? '' : (request.rawBody ?? '');
  // The app sends its JSON headers also with no body (sign-out); better-auth would take that for broken JSON.
  if (body === '') headers.delete('content-type');
  const { result: response, full } = await watchStorage(() =>
    auth.handler(
      new Request(new URL(request.url, origin), {
        method: request.method,
        headers,
        body: body === '' ? undefined : body,
      }),
    ),
  );
  // The service answers a write that found the disk full with its own refusal or an empty 500.
  if (full && response.status >= 400) throw new ApiError(STORAGE_FULL.status, STORAGE_FULL.code, STORAGE_FULL.message);
  return response;
}

async function sendAnswer(reply: FastifyReply, response: Response) {
  reply.status(response.status);
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie' && name !== 'content-length') reply.header(name, value);
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length > 0) reply.header('set-cookie', cookies);
  const text = await response.text();
  const json = response.headers.get('content-type')?.startsWith('application/json') ?? false;
  return reply.send(json ? withoutTokens(text) : text);
}

async function forward(auth: ShopAuth, origin: string, request: FastifyRequest, reply: FastifyReply) {
  return sendAnswer(reply, await callAuth(auth, origin, request));
}

// "30 seconds", "1 minute", "15 minutes".
function spell(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

function checkOrigin(origin: string) {
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return done();
    const sent = request.headers.origin;
    if (!sent || sent === 'null') {
      return done(new ApiError(403, 'MISSING_OR_NULL_ORIGIN', 'Requests to the accounts service must carry an Origin'));
    }
    if (sent !== origin)
      return done(new ApiError(403, 'INVALID_ORIGIN', 'This origin may not use the accounts service'));
    done();
  };
}

function authErrors(scope: FastifyInstance) {
  scope.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send(authErrorBody(authCode(error.code), error.message));
    }
    if (error.validation) return reply.status(400).send(authErrorBody('VALIDATION_ERROR', error.message));
    const status = error.statusCode ?? 500;
    if (status === 429) {
      return reply.status(429).send(authErrorBody('TOO_MANY_REQUESTS', error.message));
    }
    if (status >= 400 && status < 500) {
      return reply.status(status).send(authErrorBody(authCode(error.code || 'bad-request'), error.message));
    }
    request.log.error(error);
    return reply.status(500).send(authErrorBody('INTERNAL', 'Something went wrong on our side'));
  });
}

async function verifyPassword(auth: ShopAuth, request: FastifyRequest, password: string) {
  try {
    await auth.api.verifyPassword({ body: { password }, headers: webHeaders(request) });
  } catch (error) {
    if (!isAPIError(error)) throw error;
    if (error.body?.code === 'INVALID_PASSWORD') throw new ApiError(401, 'INVALID_PASSWORD', 'Wrong password');
    if (error.statusCode === 401) throw new ApiError(401, 'UNAUTHORIZED', 'Sign in first');
    throw new ApiError(error.statusCode, error.body?.code ?? 'BAD_REQUEST', error.body?.message ?? error.message);
  }
}

export const authRoutes: RouteModule = async (app, ctx) => {
  const auth = await createShopAuth(ctx, app.log);
  app.decorate('shopAuth', auth);
  app.decorateRequest('shopper', null);
  const origin = new URL(ctx.settings.publicUrl).origin;
  const rule = guessRule(ctx.settings);
  const rateLimit = {
    max: ctx.settings.authRateLimit,
    timeWindow: 60_000,
    errorResponseBuilder: (_request: FastifyRequest, context: { after: string; statusCode: number }) => ({
      statusCode: context.statusCode,
      message: `Too many attempts. Try again in ${context.after}.`,
    }),
  };

  await app.register(async (scope) => {
    authErrors(scope);
    scope.addHook('onRequest', checkOrigin(origin));
    // The reset page's form posts this way; kept as raw text too, like JSON bodies.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      request.rawBody = text;
      try {
        done(null, Object.fromEntries(new URLSearchParams(text)));
      } catch {
        done(badRequest('The form could not be read'), undefined);
      }
    });
    await scope.register(fastifyRateLimit, { global: false, store: sharedRateStore(ctx.db) });
    const routes = scope.withTypeProvider<TypeBoxTypeProvider>();

    const passThrough = (request: FastifyRequest, reply: FastifyReply) => forward(auth, origin, request, reply);
    // A sign-in is counted at its account before the password is checked; one that succeeds clears the count.
    const signIn = async (request: FastifyRequest, reply: FastifyReply) => {
      const { email } = request.body as { email: string };
      const waitMs = await admitSignIn(ctx.db, rule, email);
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        return reply
          .status(429)
          .header('retry-after', String(seconds))
          .send(
            authErrorBody(
              'TOO_MANY_REQUESTS',
              `Too many wrong passwords for this account. Try again in ${spell(seconds)}, or use “Forgot Password?” to choose a new one.`,
            ),
          );
      }
      const response = await callAuth(auth, origin, request);
      if (response.ok) await clearSignIns(ctx.db, email);
      return sendAnswer(reply, response);
    };
    routes.get('/auth/get-session', { schema: authDescriptions['/auth/get-session'] }, passThrough);
    routes.post('/auth/sign-out', { schema: authDescriptions['/auth/sign-out'] }, passThrough);
    for (const [url, body] of Object.entries(bodies)) {
      const handler = url === '/auth/sign-in/email' ? signIn : passThrough;
      const schema = { ...authDescriptions[url], body };
      routes.post(url, { schema, ...(limited.has(url) ? { config: { rateLimit } } : {}) }, handler);
    }

    // Re-authentication before a password change: a real check of the signed-in account's current password.
    routes.post(
      '/auth/verify-password',
      {
        config: { rateLimit },
        schema: {
          ...authDescriptions['/auth/verify-password'],
          body: Type.Object({ password: Type.String({ maxLength: TEXT_MAX }) }, { additionalProperties: false }),
        },
      },
      async (request) => {
        await verifyPassword(auth, request, request.body.password);
        return { status: true };
      },
    );

    await resetPageRoutes(scope, auth, rateLimit, ctx.settings.publicUrl);
  });
};

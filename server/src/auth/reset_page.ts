// The page a reset mail links to: a plain form for the new password, served by the accounts service itself so that
// it works in any browser without the app and without script. The form posts back here; we hand the token and the
// new password to better-auth, which checks that the token is unused and unexpired, sets the password and ends the
// account's sessions. Whatever goes wrong on this road, the visitor gets a page that says so, never a JSON answer.
//
// Its Referrer-Policy is strict-origin: no Referer ever carries the page's address (and with it the token), while
// the form's POST still carries the page's Origin, which the accounts service requires of every write. (With
// no-referrer, browsers send "Origin: null" and the form could never get through.)
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isAPIError } from 'better-auth/api';
import { PASSWORD_MAX, PASSWORD_MIN } from '../../../common/account_rules.ts';
import { ApiError } from '../errors.ts';
import { passwordRefusals, type ShopAuth } from './auth_service.ts';
import { authDescriptions, resetFormDescription } from './auth_descriptions.ts';

const TOKEN = /^[A-Za-z0-9_-]{1,200}$/;

const css = `body{font-family:system-ui,Roboto,sans-serif;margin:0;padding:0 16px;background:#f4f4f4;color:#080808}
main{box-sizing:border-box;max-width:380px;margin:48px auto;padding:24px;background:#fff;border-radius:10px}
h1{font-size:20px;font-weight:500;margin:0 0 16px}
label{display:block;font-size:14px;margin:14px 0 6px}
input{box-sizing:border-box;width:100%;padding:10px;font-size:16px;border:1px solid #bbb;border-radius:6px}
button,.action{display:block;box-sizing:border-box;margin-top:20px;width:100%;padding:12px;font-size:16px;color:#fff;
background:#080808;border:0;border-radius:6px;text-align:center;text-decoration:none}
.error{color:#b00020}`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, inner: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Tarnwell</title>
<link rel="stylesheet" href="reset.css">
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${inner}
</main></body>
</html>
`;
}

function formPage(token: string, error?: string): string {
  const message = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>\n` : '';
  return page(
    'Choose a new password',
    `${message}<form method="post" action="reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password (at least ${PASSWORD_MIN} characters)</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}" required>
<label for="confirm">The new password again</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}" required>
<button type="submit">Save the new password</button>
</form>`,
  );
}

const askAgain = 'Ask for a new one in the app with “Forgot Password?” on the sign-in screen.';

const badLink = page(
  'This link does not work',
  `<p>The link has expired, was used already, or was not copied whole. ${askAgain}</p>`,
);

// The accounts service's codes for a password it will not take, and what the page says about each.
const refusedPasswords = new Map(Object.values(passwordRefusals).map(({ code, message }) => [code, message]));

function donePage(signInAddress: string): string {
  return page(
    'Password changed',
    `<p>Your new password is saved. Sign in with it in the Tarnwell app.</p>
<a class="action" href="${escapeHtml(signInAddress)}">Sign in</a>`,
  );
}

// The page for a request this road refuses before it reaches the reset itself.
function refusalPage(status: number, message: string): string {
  if (status === 429) return page('Too many tries', `<p>${escapeHtml(message)}</p>`);
  if (status === 403) {
    return page(
      'The form could not be sent',
      `<p>The new password can only be chosen on the page the mail’s link opens. Open the link in the mail again.</p>`,
    );
  }
  if (status >= 500) {
    return page('Something went wrong', '<p>Something went wrong on our side. Try again in a little while.</p>');
  }
  return page('The form could not be read', `<p>Open the link in the mail again. If it still fails, ${askAgain}</p>`);
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'strict-origin')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    )
    .send(html);
}

// Whether a reset token is one better-auth issued and has not yet used up or let expire.
async function tokenIsLive(auth: ShopAuth, token: string): Promise<boolean> {
  const context = await auth.$context;
  const found = await context.internalAdapter.findVerificationValue(`reset-password:${token}`);
  return found !== null && found !== undefined && new Date(found.expiresAt) > new Date();
}

// `scope` already checks the Origin of every POST and parses urlencoded forms; this adds the page's routes in a
// scope of their own, whose refusals are pages.
export async function resetPageRoutes(
  scope: FastifyInstance,
  auth: ShopAuth,
  rateLimit: object,
  publicUrl: string,
): Promise<void> {
  await scope.register((pageScope, _options, done) => {
    pageScope.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      const status = error instanceof ApiError ? error.status : error.validation ? 400 : (error.statusCode ?? 500);
      if (status >= 500) request.log.error(error);
      return sendPage(reply, status, refusalPage(status, error.message));
    });
    const app = pageScope.withTypeProvider<TypeBoxTypeProvider>();

    app.get('/auth/reset.css', { schema: authDescriptions['/auth/reset.css'] }, (_request, reply) =>
      reply.header('content-type', 'text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(css),
    );

    app.get(
      '/auth/reset',
      {
        schema: {
          ...authDescriptions['/auth/reset'],
          querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 1000 })) }),
        },
      },
      async (request, reply) => {
        const { token } = request.query;
        if (!token || !TOKEN.test(token) || !(await tokenIsLive(auth, token))) return sendPage(reply, 400, badLink);
        return sendPage(reply, 200, formPage(token));
      },
    );

    app.post(
      '/auth/reset',
      {
        config: { rateLimit },
        schema: {
          ...resetFormDescription,
          body: Type.Object(
            {
              token: Type.String({ maxLength: 1000 }),
              password: Type.String({ maxLength: 1000 }),
              confirm: Type.String({ maxLength: 1000 }),
            },
            { additionalProperties: false },
          ),
        },
      },
      async (request, reply) => {
        const { token, password, confirm } = request.body;
        if (!TOKEN.test(token)) return sendPage(reply, 400, badLink);
        if (password !== confirm) return sendPage(reply, 400, formPage(token, 'The two passwords differ.'));
        try {
          await auth.api.resetPassword({ body: { newPassword: password, token } });
        } catch (error) {
          if (!isAPIError(error)) throw error;
          const refused = refusedPasswords.get(error.body?.code ?? '');
          if (refused) return sendPage(reply, 400, formPage(token, refused));
          return sendPage(reply, 400, badLink);
        }
        return sendPage(reply, 200, donePage(`${publicUrl}/login`));
      },
    );
    done();
  });
}

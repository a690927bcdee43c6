// The page a reset mail links to: a plain form for the new password, served by the accounts service itself so that
// it works in any browser without the app and without script. The form posts back here; we hand the token and the
// new password to better-auth, which checks that the token is unused and unexpired, sets the password and ends the
// account's sessions.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isAPIError } from 'better-auth/api';
import type { ShopAuth } from './auth_service.ts';

const TOKEN = /^[A-Za-z0-9_-]{1,200}$/;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;

const css = `body{font-family:system-ui,Roboto,sans-serif;margin:0;background:#f4f4f4;color:#080808}
main{max-width:380px;margin:48px auto;padding:24px;background:#fff;border-radius:10px}
h1{font-size:20px;font-weight:500;margin:0 0 16px}
label{display:block;font-size:14px;margin:14px 0 6px}
input{box-sizing:border-box;width:100%;padding:10px;font-size:16px;border:1px solid #bbb;border-radius:6px}
button{margin-top:20px;width:100%;padding:12px;font-size:16px;color:#fff;background:#080808;border:0;border-radius:6px}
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

const badLink = page(
  'This link does not work',
  '<p>The link has expired, was used already, or was not copied whole. Ask for a new one in the app with “Forgot password”.</p>',
);

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    )
    .send(html);
}

export function resetPageRoutes(scope: FastifyInstance, auth: ShopAuth, rateLimit: object): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/auth/reset.css', (_request, reply) =>
    reply.header('content-type', 'text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(css),
  );

  app.get(
    '/auth/reset',
    { schema: { querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 1000 })) }) } },
    (request, reply) => {
      const { token } = request.query;
      if (!token || !TOKEN.test(token)) return sendPage(reply, 400, badLink);
      return sendPage(reply, 200, formPage(token));
    },
  );

  app.post(
    '/auth/reset',
    {
      config: { rateLimit },
      schema: {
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
        const code = error.body?.code;
        if (code === 'PASSWORD_TOO_SHORT') {
          return sendPage(reply, 400, formPage(token, `Choose a password of at least ${PASSWORD_MIN} characters.`));
        }
        if (code === 'PASSWORD_TOO_LONG') {
          return sendPage(reply, 400, formPage(token, `Choose a password of at most ${PASSWORD_MAX} characters.`));
        }
        return sendPage(reply, 400, badLink);
      }
      return sendPage(
        reply,
        200,
        page('Password changed', '<p>Your new password is saved. Sign in with it in the Tarnwell app.</p>'),
      );
    },
  );
}

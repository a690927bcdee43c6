// The mails the end-to-end server wrote into its outbox (it runs without SMTP_URL, so every mail becomes a text
// file in DATA_DIR/outbox), and the link of the one sent to a given address: a password reset, an invitation.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';

function outboxDir(): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the suite through its Playwright config');
  return join(dataDir, 'outbox');
}

function mailsTo(email: string): string[] {
  const dir = outboxDir();
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .filter((mail) => mail.split('\n').includes(`To: ${email}`));
}

// Waits for the one mail to the address (the only one a test asks for) and gives its link of this kind.
async function linkFor(email: string, what: string, pattern: RegExp): Promise<string> {
  await expect.poll(() => mailsTo(email).length, { message: `${what} mail to ${email}` }).toBe(1);
  const link = pattern.exec(mailsTo(email)[0] ?? '')?.[0];
  if (!link) throw new Error(`the mail to ${email} holds no ${what} link`);
  return link;
}

export const resetLinkFor = (email: string) => linkFor(email, 'a reset', /https?:\/\/\S+\/auth\/reset\?token=\S+/);

export const invitationLinkFor = (email: string) =>
  linkFor(email, 'an invitation', /https?:\/\/\S+\/admin\/invitation#\S+/);

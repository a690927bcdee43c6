// The mails the end-to-end server wrote into its outbox (it runs without SMTP_URL, so every mail becomes a text
// file in DATA_DIR/outbox), and the reset link of the one sent to a given address.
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

// Waits for the reset mail to the address (the only one a test asks for) and gives its link.
export async function resetLinkFor(email: string): Promise<string> {
  await expect.poll(() => mailsTo(email).length, { message: `a reset mail to ${email}` }).toBe(1);
  const link = /https?:\/\/\S+\/auth\/reset\?token=\S+/.exec(mailsTo(email)[0] ?? '')?.[0];
  if (!link) throw new Error(`the mail to ${email} holds no reset link`);
  return link;
}

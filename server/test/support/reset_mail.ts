// The password-reset mails a test shop writes into its outbox (it runs without SMTP_URL), and the reset page's form
// as a browser posts it.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Shop } from './harness.ts';
import type { TestShopper } from './shopper.ts';

export function outbox(shop: Shop): string[] {
  const dir = join(shop.settings.dataDir, 'outbox');
  if (!existsSync(dir)) return [];
  return readdirSync(dir).map((name) => readFileSync(join(dir, name), 'utf8'));
}

// The reset link of the one mail that arrived while `action` ran.
export async function resetLinkFrom(shop: Shop, action: () => Promise<unknown>): Promise<string> {
  const before = outbox(shop).length;
  await action();
  const mails = outbox(shop);
  expect(mails).toHaveLength(before + 1);
  const link = /https?:\/\/\S+\/auth\/reset\?token=\S+/.exec(mails.at(-1) ?? '')?.[0];
  expect(link).toBeDefined();
  return link ?? '';
}

// Asks for a reset mail for the shopper and gives the token of its link.
export async function resetToken(shop: Shop, s: TestShopper): Promise<string> {
  const link = await resetLinkFrom(shop, () =>
    s.call('POST', '/auth/request-password-reset', { body: { email: s.email } }),
  );
  return new URL(link).searchParams.get('token') ?? '';
}

// A body and its type as the reset page's form sends them.
export function form(fields: Record<string, string>) {
  return {
    body: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

// What reaches a shopper's push subscription: a push service of the tests' own (the server tests' one) on
// loopback, which checks the shop's VAPID signature and decrypts each message with the subscription's keys, and a
// subscription on it uploaded for the signed-in shopper the way the app uploads the browser's.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { startPushService, type PushService } from '../../server/test/support/push_service.ts';
import type { TestCertificate } from '../../server/test/support/tls_certificate.ts';
import { shopperUid } from './shop.ts';

// How the shop's push messages name it to push services (its VAPID subject), as the suite's server is set.
export const PUSH_SUBJECT = 'mailto:owner@tarnwell.test';

export async function openPushService(page: Page): Promise<PushService> {
  const certFile = process.env.E2E_TLS_CERT;
  const keyFile = process.env.E2E_TLS_KEY;
  if (!certFile || !keyFile) throw new Error('E2E_TLS_CERT is not set: run the suite through its Playwright config');
  const certificate: TestCertificate = {
    certFile,
    keyFile,
    cert: readFileSync(certFile),
    key: readFileSync(keyFile),
    remove: () => undefined,
  };
  const answer = await page.request.get('/api/pushKey');
  const { data } = (await answer.json()) as { data: { publicKey: string } };
  return startPushService(certificate, { publicKey: () => data.publicKey, subject: PUSH_SUBJECT });
}

// Uploads a subscription on `service` for the shopper signed in on `page`, named `name` there.
export async function subscribeShopper(page: Page, service: PushService, name: string): Promise<void> {
  const uid = await shopperUid(page);
  const answer = await page.request.post('/api/addToken', {
    headers: { Origin: new URL(page.url()).origin, 'Content-Type': 'application/json' },
    data: { token: service.subscribe(name).token, uid },
  });
  if (!answer.ok()) throw new Error(`addToken failed: ${answer.status()} ${await answer.text()}`);
}

// Sends one message to push subscriptions, a page at a time with a few sends in flight. Each send checks the
// endpoint's host afresh and connects only to the addresses it checked; each has a deadline. A subscription the
// push service answers 404 or 410 for no longer exists and is deleted.
import { Agent } from 'node:https';
import type { LookupFunction } from 'node:net';
import * as webpush from 'web-push';
import type { Db } from '../db/database.ts';
import { removeSubscription, subscriptionsAfter } from '../db/push_subscriptions_repo.ts';
import { checkEndpoint } from './endpoint_address.ts';
import type { PushSubscriptionRecord } from '../domain/push_subscription.ts';
import type { VapidIdentity } from './vapid_keys.ts';

export interface PushMessage {
  title: string;
  body: string;
  link?: string | undefined;
}

export interface PushReport {
  sent: number;
  failed: number;
  removed: number;
}

export interface PushOptions {
  // Only this shopper's subscriptions; everyone's when unset.
  uid?: string | undefined;
  allowLoopback: boolean;
  // Hears of every send that failed, by the endpoint's host (endpoints themselves are not to be shown about).
  onFailure?: (host: string, reason: string) => void;
}

const CONCURRENCY = 8;
const PAGE = 200;
// Idle time allowed on a connection, and the whole time one send may take.
const SOCKET_TIMEOUT_MS = 10_000;
const SEND_DEADLINE_MS = 20_000;

// What the app's service worker shows: a message always has a notification part (a browser shows a notification
// of its own for a push that shows none), and the link travels in its android part.
export function pushPayload(message: PushMessage): string {
  const android = message.link === undefined ? {} : { link: message.link };
  return JSON.stringify({ notification: { title: message.title, body: message.body, android } });
}

type Outcome = { kind: 'sent' } | { kind: 'gone' } | { kind: 'failed'; reason: string };

async function sendOne(
  subscription: PushSubscriptionRecord,
  payload: string,
  identity: VapidIdentity,
  allowLoopback: boolean,
): Promise<Outcome> {
  const check = await checkEndpoint(subscription.endpoint, allowLoopback);
  if (!check.ok) return { kind: 'failed', reason: `refused: ${check.reason}` };
  const { addresses } = check;
  // The connection goes to the addresses just checked, not to whatever a second lookup would say.
  const pinned: LookupFunction = (_hostname, options, callback) => {
    if (options.all) callback(null, addresses);
    else callback(null, addresses[0]!.address, addresses[0]!.family);
  };
  const agent = new Agent({ keepAlive: false, lookup: pinned });
  const deadline = setTimeout(() => agent.destroy(), SEND_DEADLINE_MS);
  try {
    await webpush.sendNotification(subscription, payload, {
      vapidDetails: identity,
      agent,
      timeout: SOCKET_TIMEOUT_MS,
    });
    return { kind: 'sent' };
  } catch (error) {
    if (error instanceof webpush.WebPushError) {
      if (error.statusCode === 404 || error.statusCode === 410) return { kind: 'gone' };
      return { kind: 'failed', reason: `the push service answered ${error.statusCode}` };
    }
    return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
  } finally {
    clearTimeout(deadline);
    agent.destroy();
  }
}

async function inTurns<T>(items: T[], limit: number, run: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await run(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

export async function sendPush(
  db: Db,
  identity: VapidIdentity,
  message: PushMessage,
  options: PushOptions,
): Promise<PushReport> {
  const payload = pushPayload(message);
  const report: PushReport = { sent: 0, failed: 0, removed: 0 };
  let after: string | undefined;
  for (;;) {
    const page = await subscriptionsAfter(db.kysely, { after, limit: PAGE, uid: options.uid });
    if (page.length === 0) return report;
    await inTurns(page, CONCURRENCY, async ({ subscription }) => {
      const outcome = await sendOne(subscription, payload, identity, options.allowLoopback);
      if (outcome.kind === 'sent') report.sent += 1;
      else if (outcome.kind === 'gone') {
        await removeSubscription(db.kysely, subscription.endpoint);
        report.removed += 1;
      } else {
        report.failed += 1;
        options.onFailure?.(hostOf(subscription.endpoint), outcome.reason);
      }
    });
    after = page.at(-1)!.subscription.endpoint;
  }
}

function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return 'an endpoint that is not a URL';
  }
}

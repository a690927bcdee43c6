// Browsers' push subscriptions. An endpoint has one owner: the shopper who uploaded it last (a browser that two
// shoppers sign in to gets only the current one's messages). A shopper keeps the few most recent ones.
import type { Conn } from './database.ts';
import type { PushSubscriptionRecord } from '../domain/push_subscription.ts';

export const SUBSCRIPTIONS_PER_SHOPPER = 10;

export interface StoredSubscription {
  uid: string;
  subscription: PushSubscriptionRecord;
}

export async function saveSubscription(conn: Conn, uid: string, subscription: PushSubscriptionRecord): Promise<void> {
  const row = {
    endpoint: subscription.endpoint,
    uid,
    token: JSON.stringify(subscription),
    updated_at: new Date().toISOString(),
  };
  await conn
    .insertInto('push_subscriptions')
    .values(row)
    .onConflict((oc) =>
      oc.column('endpoint').doUpdateSet({ uid: row.uid, token: row.token, updated_at: row.updated_at }),
    )
    .execute();
  const kept = conn
    .selectFrom('push_subscriptions')
    .select('endpoint')
    .where('uid', '=', uid)
    .orderBy('updated_at', 'desc')
    .orderBy('endpoint')
    .limit(SUBSCRIPTIONS_PER_SHOPPER);
  await conn.deleteFrom('push_subscriptions').where('uid', '=', uid).where('endpoint', 'not in', kept).execute();
}

// One page of subscriptions — one shopper's, or everyone's — in endpoint order, after the endpoint given.
export async function subscriptionsAfter(
  conn: Conn,
  page: { after?: string | undefined; limit: number; uid?: string | undefined },
): Promise<StoredSubscription[]> {
  let query = conn.selectFrom('push_subscriptions').select(['uid', 'token']).orderBy('endpoint').limit(page.limit);
  if (page.uid !== undefined) query = query.where('uid', '=', page.uid);
  if (page.after !== undefined) query = query.where('endpoint', '>', page.after);
  const rows = await query.execute();
  return rows.map((r) => ({ uid: r.uid, subscription: JSON.parse(r.token) as PushSubscriptionRecord }));
}

// How many browsers a message would reach: everyone's, or one shopper's.
export async function subscriptionCount(conn: Conn, uid?: string): Promise<number> {
  let query = conn.selectFrom('push_subscriptions').select((eb) => eb.fn.countAll<number | string>().as('n'));
  if (uid !== undefined) query = query.where('uid', '=', uid);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function removeSubscription(conn: Conn, endpoint: string): Promise<void> {
  await conn.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute();
}

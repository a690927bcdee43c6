// The shop's Web Push identity: the VAPID key pair its messages are signed with, and the subject push services may
// contact. The keys come from the settings; without them a pair is generated once and kept in the database, so
// every server process and the admin command sign with the same one and a restart keeps it. Both keys are kept
// under one name, so that two processes starting at once cannot end up with halves of different pairs.
import * as webpush from 'web-push';
import type { Conn } from '../db/database.ts';
import { secretValue } from '../db/secrets_repo.ts';
import type { Settings, VapidKeyPair } from '../settings.ts';

export interface VapidIdentity extends VapidKeyPair {
  subject: string;
}

const STORED_NAME = 'vapid_keys';

function storedPair(text: string): VapidKeyPair {
  const value: unknown = JSON.parse(text);
  if (
    typeof value === 'object' &&
    value !== null &&
    'publicKey' in value &&
    'privateKey' in value &&
    typeof value.publicKey === 'string' &&
    typeof value.privateKey === 'string'
  ) {
    return { publicKey: value.publicKey, privateKey: value.privateKey };
  }
  throw new Error(`the stored ${STORED_NAME} are not a key pair`);
}

export async function vapidIdentity(conn: Conn, settings: Settings): Promise<VapidIdentity> {
  const pair =
    settings.vapidKeys ??
    storedPair(await secretValue(conn, STORED_NAME, () => JSON.stringify(webpush.generateVAPIDKeys())));
  return { ...pair, subject: settings.vapidSubject };
}

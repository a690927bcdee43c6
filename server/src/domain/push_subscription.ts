// The device token of a browser: the JSON text of its PushSubscription, {"endpoint", "expirationTime",
// "keys": {"p256dh", "auth"}}. Read strictly, because the keys are used to encrypt every message we send: the
// p256dh key must be a point on P-256 and the auth secret 16 bytes. Members a browser may add later are ignored.
import { createPublicKey } from 'node:crypto';

export interface PushSubscriptionRecord {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

export const ENDPOINT_MAX = 2048;

export class TokenError extends Error {}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isP256Point(bytes: Buffer): boolean {
  if (bytes.length !== 65 || bytes[0] !== 4) return false;
  try {
    createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: bytes.subarray(1, 33).toString('base64url'),
        y: bytes.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    return true;
  } catch {
    return false;
  }
}

export function readPushToken(text: string): PushSubscriptionRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new TokenError('"token" must be the JSON text of a push subscription');
  }
  if (!isRecord(value)) throw new TokenError('"token" must be the JSON text of a push subscription');
  const { endpoint, expirationTime, keys } = value;
  if (typeof endpoint !== 'string' || endpoint === '' || endpoint.length > ENDPOINT_MAX) {
    throw new TokenError(`The subscription needs an "endpoint" of at most ${ENDPOINT_MAX} characters`);
  }
  if (expirationTime !== undefined && expirationTime !== null) {
    if (typeof expirationTime !== 'number' || !Number.isFinite(expirationTime) || expirationTime < 0) {
      throw new TokenError('The subscription\'s "expirationTime" must be a time in milliseconds or null');
    }
  }
  if (!isRecord(keys) || typeof keys.p256dh !== 'string' || typeof keys.auth !== 'string') {
    throw new TokenError('The subscription needs "keys" with "p256dh" and "auth"');
  }
  const { p256dh, auth } = keys;
  if (!BASE64URL.test(p256dh) || !isP256Point(Buffer.from(p256dh, 'base64url'))) {
    throw new TokenError('The subscription\'s "p256dh" key is not a P-256 public key');
  }
  if (!BASE64URL.test(auth) || Buffer.from(auth, 'base64url').length !== 16) {
    throw new TokenError('The subscription\'s "auth" secret must be 16 bytes');
  }
  return { endpoint, expirationTime: expirationTime ?? null, keys: { p256dh, auth } };
}

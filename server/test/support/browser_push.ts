// What a browser holds for one push subscription: its key pair and auth secret, and the token (the JSON text of
// its PushSubscription) the app uploads.
import { createECDH, randomBytes, type ECDH } from 'node:crypto';

export interface BrowserSubscription {
  endpoint: string;
  token: string;
  ecdh: ECDH;
  auth: string;
}

export function browserSubscription(endpoint: string): BrowserSubscription {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16).toString('base64url');
  const token = JSON.stringify({
    endpoint,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth },
  });
  return { endpoint, token, ecdh, auth };
}

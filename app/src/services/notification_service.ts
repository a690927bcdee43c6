// Uploads this browser's push token for the signed-in shopper, so the shop can send it messages.
import { reader } from '../models/json';
import type { JsonMap } from '../models/json';
import { getDeviceToken } from '../platform/push';
import { requestData } from './http';

/** Gives the device token made with the server's public key, or undefined when this browser has none. */
export type TokenSource = (vapidPublicKey: string) => Promise<string | undefined>;

export class NotificationService {
  constructor(private readonly tokenSource: TokenSource = getDeviceToken) {}

  /**
   * Asks for the device token and uploads it; completes with the token, or with nothing when there is none (then
   * nothing is uploaded). Failures reach the caller.
   */
  async saveDeviceToken(uid: string): Promise<string | undefined> {
    const key = reader('push key', await requestData({ method: 'GET', path: '/api/pushKey' })).text('publicKey');
    const token = await this.tokenSource(key);
    if (!token) return undefined;
    await this.saveDeviceTokenApi({ token, uid });
    return token;
  }

  async saveDeviceTokenApi(map: { token: string; uid: string }): Promise<void> {
    const body: JsonMap = { token: map.token, uid: map.uid };
    // The answer must hold "data"; its value is not used.
    await requestData({ method: 'POST', path: '/api/addToken', json: true, body });
  }

  /** For the tab shell, which does not wait: the upload runs on its own, and its failure changes nothing. */
  static saveDeviceTokenInBackground(uid: string, service = new NotificationService()): void {
    service.saveDeviceToken(uid).catch(() => {});
  }
}

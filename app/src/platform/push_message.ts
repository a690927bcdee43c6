// What a push message shows. The shop sends {"notification": {"title", "body", "android": {"link"}}}; a message
// without a notification part, or whose notification has no android part, shows nothing.
import { channel, notificationBadge, notificationIcon } from './notification_channel';

// The notification options the web has, with the one the DOM typings leave out.
export interface ShownOptions extends NotificationOptions {
  timestamp?: number;
}

export interface ShownNotification {
  title: string;
  options: ShownOptions;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

// The notification for a push message's text, or undefined when the message is not to be shown (or is not JSON).
export function notificationFor(text: string | undefined, now = Date.now()): ShownNotification | undefined {
  if (text === undefined) return undefined;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(message) || !isRecord(message.notification)) return undefined;
  const { title, body, android } = message.notification;
  if (!isRecord(android)) return undefined;
  // The channel's fixed values, as far as the web has them:
  // - badge on → the small badge icon; the time it was posted → timestamp;
  // - sound and vibration on, the defaults → not silent, no vibration pattern of our own;
  // - dismissed when tapped, not ongoing → requireInteraction false (the click handler closes it);
  // - group none → no tag, so no notification replaces another (each stands alone, as with its own id).
  // Importance, lights and the channel's name and description have no web counterpart: the browser files a site's
  // notifications under a channel of its own.
  return {
    title: textOf(title) ?? '',
    options: {
      body: textOf(body),
      icon: notificationIcon,
      badge: channel.showBadge ? notificationBadge : undefined,
      timestamp: now,
      silent: !(channel.playSound || channel.enableVibration),
      requireInteraction: false,
      // The payload: the link as text, or the text "null" when there is none.
      data: textOf(android.link) ?? 'null',
    },
  };
}

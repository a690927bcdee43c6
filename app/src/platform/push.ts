// The device token on the web: the JSON text of this browser's push subscription, made through the registered
// service worker with the server's VAPID key. Every way of not having one (no service worker, no permission, no
// reachable push service) gives undefined, quietly.

// A VAPID key in URL-safe base64, as the server gives it, to the bytes the push manager wants.
export function vapidKeyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key
    .replaceAll('-', '+')
    .replaceAll('_', '/')
    .padEnd(Math.ceil(key.length / 4) * 4, '=');
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, i) => byte === b[i]);
}

export async function getDeviceToken(vapidPublicKey: string): Promise<string | undefined> {
  try {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return undefined;
    const found = await navigator.serviceWorker.getRegistration();
    if (!found) return undefined;
    // Subscribing needs an active worker; a freshly registered one is still installing.
    const registration = found.active ? found : await navigator.serviceWorker.ready;
    if (!('pushManager' in registration)) return undefined;
    const key = vapidKeyBytes(vapidPublicKey);
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made with an older server key can no longer be sent to: make a new one.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return JSON.stringify(subscription);
  } catch {
    // No token: the push service cannot be reached, the key is refused, or the browser says no.
    return undefined;
  }
}

/** Ends this browser's push subscription, so messages for the shopper who signs out stop arriving here. Quiet. */
export function dropDeviceToken(): void {
  const drop = async () => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const registration = await navigator.serviceWorker.ready;
    if (!('pushManager' in registration)) return;
    const subscription = await registration.pushManager.getSubscription();
    await subscription?.unsubscribe();
  };
  drop().catch(() => {});
}

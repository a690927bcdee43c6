// Registers the service worker, which shows push messages whether or not a page is open. Without service workers
// (plain HTTP on a LAN address, an old browser) the app runs without push.
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  try {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
  } catch {
    // No worker, no push; everything else works.
  }
}

// Registers the service worker, which keeps the app for use offline and shows push messages whether or not a page
// is open. Without service workers (plain HTTP on a LAN address, an old browser) the app runs without either.
//
// A release takes over at a start, never in the middle of a run: the worker of a new release, once installed,
// waits; at the next start the app looks for one (checking the server for a newer worker first, for a short while),
// asks it to take over and starts again on the new release before anything is shown. Offline, or when the check
// or the install takes too long, the app starts on the release it has, and the new one takes over at a later start.

import { TAKE_OVER } from './worker_messages';

// How long a start waits for the server to say whether there is a newer worker, and then for that worker to have
// the new release's files.
const UPDATE_CHECK_MS = 3000;
const INSTALL_WAIT_MS = 15_000;

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

// Settles true once the worker has everything (it waits, or is already in charge), false if its install failed.
function installed(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activating' || worker.state === 'activated') {
        worker.removeEventListener('statechange', check);
        resolve(true);
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', check);
        resolve(false);
      }
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Registers the worker and, when a new release's worker is ready, lets it take over and reloads the page: true
 * then, and the caller shows nothing, since the page is going.
 */
export async function registerServiceWorker(): Promise<boolean> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return false;
  const container = navigator.serviceWorker;
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register('/sw.js', { scope: '/' });
  } catch {
    return false;
  }
  // The first worker of this browser takes this page itself once it has the app's files.
  if (!container.controller) return false;
  try {
    await within(registration.update(), UPDATE_CHECK_MS);
  } catch {
    // Offline, or the server did not answer: the release this page runs stays.
  }
  const next = registration.waiting ?? registration.installing;
  if (!next || !(await within(installed(next), INSTALL_WAIT_MS))) return false;
  const changed = new Promise<void>((resolve) => container.addEventListener('controllerchange', () => resolve()));
  next.postMessage({ type: TAKE_OVER });
  if (
    (await within(
      changed.then(() => true),
      INSTALL_WAIT_MS,
    )) !== true
  )
    return false;
  window.location.reload();
  return true;
}

// The messages between the app and its service worker.

/** To a new release's worker that waits: take over now (the app is starting and shows nothing yet). */
export const TAKE_OVER = 'take-over';

/** From the worker to the app's open pages: a push message has arrived (an order may have moved on). */
export const PUSH_ARRIVED = 'push-arrived';

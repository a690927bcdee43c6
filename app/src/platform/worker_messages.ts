// The messages the app sends its service worker.

/** To a new release's worker that waits: take over now (the app is starting and shows nothing yet). */
export const TAKE_OVER = 'take-over';

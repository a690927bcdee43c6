// Requests that fail the way a poor connection or a troubled shop makes them fail, until the test puts things right
// again; and what the app says for each.
import type { Page, Route } from '@playwright/test';

export type Fault = 'no answer' | 'server error' | 'hang';

export const said: Record<Fault, string> = {
  'no answer': 'The shop could not be reached. Check the connection and try again.',
  'server error': 'The shop could not answer just now. Try again in a moment.',
  hang: 'The shop took too long to answer. Check the connection and try again.',
};

// The time limit of the catalogue's reads, which a hung one runs into.
export const CATALOGUE_TIME_LIMIT_MS = 12_000;

export interface Failing {
  /** Settles when the first failed request has arrived. */
  arrived: Promise<void>;
  /** From now on the requests go through. */
  restore(): void;
}

/** Makes every request to a path `matches` picks fail with `fault` until `restore`. */
export async function failRequests(
  page: Page,
  matches: (path: string, method: string) => boolean,
  fault: Fault,
): Promise<Failing> {
  let failing = true;
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  await page.route(
    () => failing,
    async (route: Route) => {
      const request = route.request();
      if (!failing || !matches(new URL(request.url()).pathname, request.method())) return route.fallback();
      arrive();
      if (fault === 'no answer') return route.abort('connectionreset');
      if (fault === 'server error') {
        return route.fulfill({
          status: 503,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify({ error: { code: 'unavailable', message: 'Back in a few minutes' } }),
        });
      }
      // A hung request is never answered: the app's own time limit has to end it.
    },
  );
  return {
    arrived,
    restore: () => {
      failing = false;
    },
  };
}

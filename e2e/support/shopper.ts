// Shoppers for the end-to-end tests: each test makes its own account, through the same service the app uses.
import { randomBytes } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';

export interface Shopper {
  name: string;
  email: string;
  password: string;
  phone: string;
}

export function newShopper(): Shopper {
  const tag = randomBytes(5).toString('hex');
  return { name: `asha ${tag}`, email: `asha.${tag}@example.test`, password: 'correct-horse-1', phone: '9876543210' };
}

// Creates the account and its shop record and leaves the page's browser signed in as that shopper.
export async function signedUp(page: Page, shopper: Shopper = newShopper()): Promise<Shopper> {
  const request: APIRequestContext = page.request;
  const origin = new URL(
    page.url() === 'about:blank' ? (process.env.E2E_BASE_URL ?? 'http://localhost:8181') : page.url(),
  ).origin;
  const headers = { Origin: origin, 'Content-Type': 'application/json' };
  const signUp = await request.post('/auth/sign-up/email', {
    headers,
    data: { name: shopper.name, email: shopper.email, password: shopper.password },
  });
  if (!signUp.ok()) throw new Error(`sign-up failed: ${signUp.status()} ${await signUp.text()}`);
  const { user } = (await signUp.json()) as { user: { id: string } };
  const record = await request.post('/api/user', {
    headers,
    data: {
      name: shopper.name,
      isActive: false,
      uid: user.id,
      phone: shopper.phone,
      email: shopper.email,
      favourites: [],
      image: '',
    },
  });
  if (!record.ok()) throw new Error(`user record failed: ${record.status()} ${await record.text()}`);
  return shopper;
}

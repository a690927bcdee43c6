// A shopper for tests: a cookie jar over inject() that sends the shop's Origin and the app's JSON headers, so a
// test calls routes the way the app does, as one signed-in account.
//   const a = await signUp(shop);  await a.call('GET', `/api/user/${a.uid}`)
import { randomUUID } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import type { Shop } from './harness.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface CallOptions {
  // A body given as text or bytes is sent unchanged (for malformed JSON); anything else is sent as its JSON text.
  body?: unknown;
  headers?: Record<string, string>;
}

export class Client {
  readonly cookies = new Map<string, string>();

  constructor(private readonly shop: Shop) {}

  get origin(): string {
    return new URL(this.shop.settings.publicUrl).origin;
  }

  cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  async call(method: Method, url: string, options: CallOptions = {}): Promise<LightMyRequestResponse> {
    const headers: Record<string, string> = {
      origin: this.origin,
      'content-type': 'application/json; charset=utf-8',
      accept: '*/*',
    };
    if (this.cookies.size > 0) headers.cookie = this.cookieHeader();
    Object.assign(headers, options.headers);
    const payload =
      options.body === undefined
        ? undefined
        : typeof options.body === 'string' || Buffer.isBuffer(options.body)
          ? options.body
          : JSON.stringify(options.body);
    const response = await this.shop.app.inject({
      method,
      url,
      headers,
      ...(payload === undefined ? {} : { payload }),
    });
    this.keepCookies(response);
    return response;
  }

  private keepCookies(response: LightMyRequestResponse): void {
    const header = response.headers['set-cookie'];
    const lines = header === undefined ? [] : Array.isArray(header) ? header : [header];
    for (const line of lines) {
      const [pair = '', ...attributes] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      const expired = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a)) || value === '';
      if (expired) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }
}

export interface TestShopper {
  client: Client;
  uid: string;
  email: string;
  password: string;
  name: string;
  call: Client['call'];
}

export function freshEmail(): string {
  return `shopper-${randomUUID()}@example.com`;
}

// Signs a new account up through the accounts service and keeps its session cookie. The phone, when given, goes
// with the sign-up, as the app sends it.
export async function signUp(shop: Shop, name = 'Asha Rao', phone?: string): Promise<TestShopper> {
  const client = new Client(shop);
  const email = freshEmail();
  const password = 'correct horse battery';
  const body = { name, email, password, ...(phone === undefined ? {} : { phone }) };
  const res = await client.call('POST', '/auth/sign-up/email', { body });
  if (res.statusCode !== 200) throw new Error(`sign-up answered ${res.statusCode}: ${res.body}`);
  const uid = res.json<{ user: { id: string } }>().user.id;
  return { client, uid, email, password, name, call: client.call.bind(client) };
}

// A second session of an existing account, as from another phone.
export async function signIn(shop: Shop, email: string, password: string): Promise<Client> {
  const client = new Client(shop);
  const res = await client.call('POST', '/auth/sign-in/email', { body: { email, password } });
  if (res.statusCode !== 200) throw new Error(`sign-in answered ${res.statusCode}: ${res.body}`);
  return client;
}

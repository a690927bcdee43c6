// A signed-in shopper over real HTTP, for tests against server processes: it keeps its session cookie and sends
// the Origin and JSON headers of the server it calls, as the app does. Cookies belong to the host, not the port,
// so one session serves every process of the shop on that host.
import { freshEmail } from './shopper.ts';
import type { Send } from './https_fetch.ts';

export interface HttpAnswer {
  status: number;
  headers: Headers;
  text: string;
}

export class HttpShopper {
  private readonly cookies = new Map<string, string>();
  uid = '';

  // `send` asks the server; a shop behind a balancer with a test certificate needs fetchTrusting (https_fetch.ts).
  constructor(private readonly send: Send = fetch) {}

  async call(
    origin: string,
    method: string,
    path: string,
    body?: string,
    extra: Record<string, string> = {},
  ): Promise<HttpAnswer> {
    const headers: Record<string, string> = { origin, accept: '*/*', ...extra };
    if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
    if (this.cookies.size > 0) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await this.send(`${origin}${path}`, { method, headers, ...(body === undefined ? {} : { body }) });
    for (const line of res.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      const value = pair.slice(at + 1).trim();
      if (value === '') this.cookies.delete(pair.slice(0, at).trim());
      else this.cookies.set(pair.slice(0, at).trim(), value);
    }
    return { status: res.status, headers: res.headers, text: await res.text() };
  }

  static async signUp(origin: string, name = 'Asha Rao', send: Send = fetch): Promise<HttpShopper> {
    const s = new HttpShopper(send);
    const body = JSON.stringify({ name, email: freshEmail(), password: 'correct horse battery' });
    const res = await s.call(origin, 'POST', '/auth/sign-up/email', body);
    if (res.status !== 200) throw new Error(`sign-up answered ${res.status}: ${res.text}`);
    s.uid = (JSON.parse(res.text) as { user: { id: string } }).user.id;
    return s;
  }
}

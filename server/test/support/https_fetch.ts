// fetch for a server whose certificate is the test's own: node's fetch trusts only the system's authorities (and
// NODE_EXTRA_CA_CERTS, read once at start), so this one asks over node:https with the certificate given. One
// keep-alive agent holds the connections, as a browser would.
import { Agent, request } from 'node:https';

export type Send = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<Response>;

export function fetchTrusting(ca: Buffer): Send {
  const agent = new Agent({ ca, keepAlive: true, maxSockets: 64 });
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const req = request(url, { method: init.method, headers: init.headers, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            for (const v of Array.isArray(value) ? value : value === undefined ? [] : [value]) headers.append(name, v);
          }
          resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0, headers }));
        });
      });
      req.on('error', reject);
      req.end(init.body);
    });
}

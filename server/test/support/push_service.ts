// A push service of our own, on loopback over HTTPS, standing where a browser vendor's would: it checks each
// message's VAPID authorization (a JWT signed with the shop's key, for this service's origin, not expired, with the
// shop's subject), decrypts the payload with the subscription's private key and auth secret, and answers each
// endpoint with the status the test chose.
import { createServer, type Server } from 'node:https';
import { createPublicKey, verify } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';
import { browserSubscription, type BrowserSubscription } from './browser_push.ts';
import type { TestCertificate } from './tls_certificate.ts';

export interface Delivery {
  name: string;
  // The decrypted payload, when the message passed every check.
  payload?: string;
  problems: string[];
}

export interface PushService {
  origin: string;
  deliveries: Delivery[];
  // A subscription whose endpoint is on this service, at its address or under the name "localhost"; the service
  // answers its messages with `status`.
  subscribe(name: string, status?: number, host?: '127.0.0.1' | 'localhost'): BrowserSubscription;
  close(): Promise<void>;
}

export interface Expected {
  publicKey: () => string;
  subject: string;
}

// `origin` is the endpoint's own, as the request named its host.
function verifyVapid(header: string | undefined, origin: string, expected: Expected): string[] {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) return [`Authorization is not "vapid t=…, k=…": ${header}`];
  const [, jwt = '', key = ''] = match;
  const problems: string[] = [];
  if (key !== expected.publicKey()) problems.push('k is not the shop key');
  const [head = '', body = '', signature = ''] = jwt.split('.');
  const point = Buffer.from(expected.publicKey(), 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) problems.push('the JWT is not signed with the shop key');
  const jwtHeader = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (jwtHeader.alg !== 'ES256') problems.push(`the JWT alg is ${jwtHeader.alg}`);
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as { aud?: string; exp?: number; sub?: string };
  if (claims.aud !== origin) problems.push(`aud is ${claims.aud}, not ${origin}`);
  const now = Date.now() / 1000;
  if (typeof claims.exp !== 'number' || claims.exp <= now || claims.exp > now + 24 * 3600) {
    problems.push(`exp ${claims.exp} is not within the next 24 hours`);
  }
  if (claims.sub !== expected.subject) problems.push(`sub is ${claims.sub}`);
  return problems;
}

export async function startPushService(certificate: TestCertificate, expected: Expected): Promise<PushService> {
  const subscribers = new Map<string, { browser: BrowserSubscription; status: number }>();
  const deliveries: Delivery[] = [];
  const server: Server = createServer({ cert: certificate.cert, key: certificate.key }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const name = /^\/push\/([\w-]+)$/.exec(request.url ?? '')?.[1] ?? '';
      const subscriber = subscribers.get(name);
      if (request.method !== 'POST' || !subscriber) {
        response.writeHead(404).end();
        return;
      }
      const audience = `https://${request.headers.host}`;
      const delivery: Delivery = { name, problems: verifyVapid(request.headers.authorization, audience, expected) };
      if (request.headers['content-encoding'] !== 'aes128gcm') {
        delivery.problems.push(`Content-Encoding is ${request.headers['content-encoding']}`);
      }
      if (!/^\d+$/.test(String(request.headers.ttl))) delivery.problems.push('no TTL');
      try {
        const text = ece
          .decrypt(Buffer.concat(chunks), {
            version: 'aes128gcm',
            privateKey: subscriber.browser.ecdh,
            authSecret: subscriber.browser.auth,
          })
          .toString('utf8');
        if (delivery.problems.length === 0) delivery.payload = text;
      } catch (error) {
        delivery.problems.push(`the payload does not decrypt: ${String(error)}`);
      }
      deliveries.push(delivery);
      response.writeHead(delivery.problems.length > 0 ? 400 : subscriber.status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `https://127.0.0.1:${port}`;
  return {
    origin,
    deliveries,
    subscribe(name, status = 201, host = '127.0.0.1') {
      const browser = browserSubscription(`https://${host}:${port}/push/${name}`);
      subscribers.set(name, { browser, status });
      return browser;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// Every setting the server reads, taken from the environment once at boot and checked there, so that a bad value
// stops the server with a message that names it instead of failing later in some request.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createECDH } from 'node:crypto';
import { isIP } from 'node:net';
import { isTimeZone } from './domain/shop_days.ts';
import { DEFAULT_APP_DIR } from './install_paths.ts';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  publicUrl: string;
  appDir: string;
  databaseUrl: string | undefined;
  // Signs session cookies; when unset, one is generated at first start and kept in the database.
  authSecret: string | undefined;
  // Where reset mails go: an smtp(s):// address, or unset to write them into DATA_DIR/outbox/.
  smtpUrl: string | undefined;
  mailFrom: string;
  // Sign-in, sign-up and password requests allowed per client address and minute, for each of those routes.
  authRateLimit: number;
  // Orders one shopper may place per minute, counted in the database, so across every server process.
  orderRateLimit: number;
  // Which proxies in front of the server are believed about the client's address (X-Forwarded-For): none, every
  // one, or those at these addresses and networks.
  trustProxy: TrustProxy;
  // Sign-ins tried at one account before each further one must wait; the waits grow up to signInWaitMax seconds.
  signInAccountLimit: number;
  signInWaitMax: number;
  // Password-reset mails sent to one e-mail address per hour.
  resetMailLimit: number;
  // The largest profile picture accepted, in bytes, before it is scaled down and re-encoded.
  uploadMaxBytes: number;
  // Pictures one shopper may upload per hour, counted in the database, so across every server process.
  uploadRateLimit: number;
  // The bytes of stored pictures one shopper may keep: the profile picture and those their reviews still show.
  pictureQuotaBytes: number;
  // The Web Push key pair (base64url); when unset, one is generated at first use and kept in the database.
  vapidKeys: VapidKeyPair | undefined;
  // Who push services may contact about our messages: an https: address or a mailto: one.
  vapidSubject: string;
  // For tests only: push endpoints on 127.0.0.1, ::1 and localhost are accepted.
  pushAllowLoopback: boolean;
  // Certificate and key files: when both are set, the server speaks HTTPS.
  tls: TlsFiles | undefined;
  // A log line for every request (off: errors and warnings only).
  logRequests: boolean;
  // How long clients may take, and how many connections one client address may hold.
  connections: ConnectionLimits;
  // Where the Prometheus metrics are served, apart from the shop; unset: none are kept.
  metrics: MetricsListener | undefined;
  // The time zone whose calendar days the owner's console counts orders by (an IANA name).
  shopTimeZone: string;
  // For how many shop days after its delivery an order's pieces may be returned (0: on the day of delivery only).
  returnDays: number;
  // How long a start waits for a database that cannot be reached yet, in seconds.
  databaseWaitS: number;
  // How long a stop lets requests under way finish before it ends the process anyway, in milliseconds.
  shutdownGraceMs: number;
}

export interface ConnectionLimits {
  // A request's headers must all arrive within this.
  headersTimeoutMs: number;
  // The longest a connection may stay silent while a request's body is arriving or its answer is being sent.
  bodyTimeoutMs: number;
  // A whole request, headers and body, must arrive within this, however steadily it trickles in.
  requestTimeoutMs: number;
  // An idle connection is kept open this long for the client's next request.
  keepAliveTimeoutMs: number;
  // Connections one client address may hold at once (an IPv6 client: its /64); 0 for no cap.
  perAddress: number;
}

export interface VapidKeyPair {
  publicKey: string;
  privateKey: string;
}

export interface MetricsListener {
  port: number;
  host: string;
}

export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

export type TrustProxy = boolean | string[];

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function port(env: Env, name: string, fallback: string): number {
  const text = env[name] ?? fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 65535) {
    throw new SettingsError(`${name} must be a whole number from 1 to 65535 (got "${text}")`);
  }
  return value;
}

// Loopback unless told otherwise: the figures are for the operator, not for the shop's visitors.
function metricsListener(env: Env, shopPort: number): MetricsListener | undefined {
  if (env.METRICS_PORT === undefined) return undefined;
  const metricsPort = port(env, 'METRICS_PORT', '');
  if (metricsPort === shopPort) throw new SettingsError(`METRICS_PORT must differ from PORT (both are ${shopPort})`);
  const host = env.METRICS_HOST ?? '127.0.0.1';
  if (isIP(host) === 0 && !/^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/.test(host)) {
    throw new SettingsError(`METRICS_HOST must be an address or a host name (got "${host}")`);
  }
  return { port: metricsPort, host };
}

function publicUrl(env: Env, host: string, portNumber: number, secure: boolean): string {
  const text = env.PUBLIC_URL;
  if (text === undefined || text === '') {
    const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
    return `${secure ? 'https' : 'http'}://${shown}:${portNumber}`;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute http(s) address (got "${text}")`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`PUBLIC_URL must start with http:// or https:// (got "${text}")`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function databaseUrl(env: Env): string | undefined {
  const text = env.DATABASE_URL;
  if (text === undefined || text === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(text)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address (leave it unset for the embedded SQLite)');
  }
  return text;
}

function authSecret(env: Env): string | undefined {
  const text = env.AUTH_SECRET;
  if (text === undefined || text === '') return undefined;
  if (text.length < 32) {
    throw new SettingsError(
      'AUTH_SECRET must be at least 32 characters long (or leave it unset to have one generated)',
    );
  }
  return text;
}

function smtpUrl(env: Env): string | undefined {
  const text = env.SMTP_URL;
  if (text === undefined || text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError('SMTP_URL must be an smtp:// or smtps:// address');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new SettingsError('SMTP_URL must be an smtp:// or smtps:// address');
  }
  return text;
}

function mailFrom(env: Env, shopUrl: string): string {
  const text = env.MAIL_FROM;
  if (text === undefined || text === '') return `Tarnwell <no-reply@${new URL(shopUrl).hostname}>`;
  if (!/^[^\r\n]*@[^\r\n]+$/.test(text)) {
    throw new SettingsError(
      `MAIL_FROM must be an e-mail address, optionally with a name: "Shop <shop@example.com>" (got "${text}")`,
    );
  }
  return text;
}

function authRateLimit(env: Env): number {
  const text = env.AUTH_RATE_LIMIT ?? '10';
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 1_000_000) {
    throw new SettingsError(`AUTH_RATE_LIMIT must be a whole number from 1 to 1000000 (got "${text}")`);
  }
  return value;
}

function orderRateLimit(env: Env): number {
  const text = env.ORDER_RATE_LIMIT ?? '10';
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 1_000_000) {
    throw new SettingsError(`ORDER_RATE_LIMIT must be a whole number from 1 to 1000000 (got "${text}")`);
  }
  return value;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name] || String(fallback);
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max} (got "${text}")`);
  }
  return value;
}

// Names proxy-addr knows for groups of addresses, beside addresses and networks written out.
const proxyGroups = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntryOk(entry: string): boolean {
  if (proxyGroups.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

// Fastify takes a number as a count of hops, but believes no hop at all from it (it cannot tell the nearest proxy
// from a client), so the proxies are named by address.
function trustProxy(env: Env): TrustProxy {
  const text = (env.TRUST_PROXY ?? '').trim();
  if (text === '' || text === 'false' || text === '0') return false;
  if (text === 'true') return true;
  const entries = text.split(',').map((e) => e.trim());
  const bad = entries.find((e) => !proxyEntryOk(e));
  if (bad !== undefined) {
    throw new SettingsError(
      `TRUST_PROXY must be true, or the proxies' addresses: a comma-separated list of addresses, networks ` +
        `(10.0.0.0/8) and the names loopback, linklocal, uniquelocal (got "${bad}")`,
    );
  }
  return entries;
}

function uploadMaxBytes(env: Env): number {
  const text = env.UPLOAD_MAX_BYTES ?? String(20 * 1024 * 1024);
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1024 || value > 100 * 1024 * 1024) {
    throw new SettingsError(`UPLOAD_MAX_BYTES must be a whole number from 1024 to 104857600 (got "${text}")`);
  }
  return value;
}

function uploadRateLimit(env: Env): number {
  const text = env.UPLOAD_RATE_LIMIT ?? '10';
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 1_000_000) {
    throw new SettingsError(`UPLOAD_RATE_LIMIT must be a whole number from 1 to 1000000 (got "${text}")`);
  }
  return value;
}

function pictureQuotaBytes(env: Env): number {
  const text = env.PICTURE_QUOTA_BYTES ?? String(10 * 1024 * 1024);
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1024 || value > 1024 * 1024 * 1024) {
    throw new SettingsError(`PICTURE_QUOTA_BYTES must be a whole number from 1024 to 1073741824 (got "${text}")`);
  }
  return value;
}

function vapidKeys(env: Env): VapidKeyPair | undefined {
  const publicKey = env.VAPID_PUBLIC_KEY || undefined;
  const privateKey = env.VAPID_PRIVATE_KEY || undefined;
  if (publicKey === undefined && privateKey === undefined) return undefined;
  if (publicKey === undefined || privateKey === undefined) {
    throw new SettingsError('Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither to have a pair generated');
  }
  const base64url = /^[A-Za-z0-9_-]+$/;
  const privateBytes = Buffer.from(privateKey, 'base64url');
  if (!base64url.test(privateKey) || privateBytes.length !== 32) {
    throw new SettingsError('VAPID_PRIVATE_KEY must be a P-256 private key: 32 bytes in base64url');
  }
  const publicBytes = Buffer.from(publicKey, 'base64url');
  if (!base64url.test(publicKey) || publicBytes.length !== 65 || publicBytes[0] !== 4) {
    throw new SettingsError('VAPID_PUBLIC_KEY must be a P-256 public key: 65 bytes (uncompressed point) in base64url');
  }
  let derived: Buffer;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(privateBytes);
    derived = ecdh.getPublicKey();
  } catch {
    throw new SettingsError('VAPID_PRIVATE_KEY is not a valid P-256 private key');
  }
  if (!derived.equals(publicBytes)) {
    throw new SettingsError('VAPID_PUBLIC_KEY is not the public key of VAPID_PRIVATE_KEY');
  }
  return { publicKey, privateKey };
}

// Push services want a way to reach the sender: the shop's address when it is a real https one, else the
// address the shop's mails come from.
function vapidSubject(env: Env, shopUrl: string, from: string): string {
  const text = env.VAPID_SUBJECT;
  if (text === undefined || text === '') {
    const url = new URL(shopUrl);
    if (url.protocol === 'https:' && url.hostname !== 'localhost') return url.origin;
    const address = /<([^<>]+)>\s*$/.exec(from)?.[1] ?? from.trim();
    return `mailto:${address}`;
  }
  const valid = URL.canParse(text) && ['https:', 'mailto:'].includes(new URL(text).protocol);
  if (!valid) {
    throw new SettingsError(`VAPID_SUBJECT must be an https: address or a mailto: address (got "${text}")`);
  }
  return text;
}

function flag(env: Env, name: string): boolean {
  const text = (env[name] ?? '').toLowerCase();
  if (text === '' || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new SettingsError(`${name} must be 1 or 0 (got "${env[name]}")`);
}

function tlsFiles(env: Env): TlsFiles | undefined {
  const cert = env.TLS_CERT || undefined;
  const key = env.TLS_KEY || undefined;
  if (cert === undefined && key === undefined) return undefined;
  if (cert === undefined || key === undefined) {
    throw new SettingsError('Set both TLS_CERT and TLS_KEY (file paths), or neither to serve plain HTTP');
  }
  for (const [name, file] of [
    ['TLS_CERT', cert],
    ['TLS_KEY', key],
  ] as const) {
    if (!existsSync(file)) throw new SettingsError(`${name} names a file that does not exist: ${file}`);
  }
  return { certFile: resolve(cert), keyFile: resolve(key) };
}

function connectionLimits(env: Env): ConnectionLimits {
  const timeout = (name: string, fallback: number, max = 600_000) => wholeNumber(env, name, fallback, 100, max);
  const limits = {
    headersTimeoutMs: timeout('HEADERS_TIMEOUT_MS', 10_000),
    bodyTimeoutMs: timeout('BODY_TIMEOUT_MS', 10_000),
    requestTimeoutMs: timeout('REQUEST_TIMEOUT_MS', 300_000, 3_600_000),
    keepAliveTimeoutMs: timeout('KEEP_ALIVE_TIMEOUT_MS', 5_000),
    perAddress: wholeNumber(env, 'CONNECTIONS_PER_ADDRESS', 100, 0, 1_000_000),
  };
  const needed = Math.max(limits.headersTimeoutMs, limits.bodyTimeoutMs);
  if (limits.requestTimeoutMs < needed) {
    throw new SettingsError(
      `REQUEST_TIMEOUT_MS must be at least HEADERS_TIMEOUT_MS and BODY_TIMEOUT_MS (got ${limits.requestTimeoutMs}, needs ${needed})`,
    );
  }
  return limits;
}

function shopTimeZone(env: Env): string {
  const text = env.SHOP_TIME_ZONE || 'Asia/Kolkata';
  if (!isTimeZone(text)) {
    throw new SettingsError(`SHOP_TIME_ZONE must be a time zone name such as Asia/Kolkata (got "${text}")`);
  }
  return text;
}

// An empty setting is an unset one, whichever it is: a deployer's template leaves `PORT=` for the default.
function setOnly(env: Env): Env {
  const set: Env = {};
  for (const [name, value] of Object.entries(env)) if (value !== undefined && value.trim() !== '') set[name] = value;
  return set;
}

export function readSettings(given: Env = process.env): Settings {
  const env = setOnly(given);
  const portNumber = port(env, 'PORT', '8080');
  const host = env.HOST || '0.0.0.0';
  const tls = tlsFiles(env);
  const shopUrl = publicUrl(env, host, portNumber, tls !== undefined);
  const from = mailFrom(env, shopUrl);
  return {
    port: portNumber,
    host,
    dataDir: resolve(env.DATA_DIR || './data'),
    publicUrl: shopUrl,
    appDir: resolve(env.APP_DIR || DEFAULT_APP_DIR),
    databaseUrl: databaseUrl(env),
    authSecret: authSecret(env),
    smtpUrl: smtpUrl(env),
    mailFrom: from,
    authRateLimit: authRateLimit(env),
    orderRateLimit: orderRateLimit(env),
    trustProxy: trustProxy(env),
    signInAccountLimit: wholeNumber(env, 'SIGN_IN_ACCOUNT_LIMIT', 5, 1, 1_000_000),
    signInWaitMax: wholeNumber(env, 'SIGN_IN_WAIT_MAX', 900, 1, 86_400),
    resetMailLimit: wholeNumber(env, 'RESET_MAIL_LIMIT', 3, 1, 1_000_000),
    uploadMaxBytes: uploadMaxBytes(env),
    uploadRateLimit: uploadRateLimit(env),
    pictureQuotaBytes: pictureQuotaBytes(env),
    vapidKeys: vapidKeys(env),
    vapidSubject: vapidSubject(env, shopUrl, from),
    pushAllowLoopback: flag(env, 'PUSH_ALLOW_LOOPBACK'),
    tls,
    logRequests: flag(env, 'LOG_REQUESTS'),
    connections: connectionLimits(env),
    metrics: metricsListener(env, portNumber),
    shopTimeZone: shopTimeZone(env),
    returnDays: wholeNumber(env, 'RETURN_DAYS', 7, 0, 365),
    databaseWaitS: wholeNumber(env, 'DATABASE_WAIT_S', 60, 0, 86_400),
    shutdownGraceMs: wholeNumber(env, 'SHUTDOWN_GRACE_MS', 10_000, 0, 3_600_000),
  };
}

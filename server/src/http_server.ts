// The HTTP(S) server under the app, made so that slow or greedy clients cannot take the shop down:
// - a request's headers must arrive within the headers timeout and the whole request within the request timeout;
// - a body that stops arriving for the body timeout is answered 408 and its connection closed; an answer the
//   client stops reading for as long is dropped; an idle connection is closed after the keep-alive timeout;
// - one client holds at most so many connections at once: the next one is closed as soon as it opens.
// What is refused here, outside any route, is answered in the shop's error shape.
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { errorBody } from './errors.ts';
import type { ConnectionLimits } from './settings.ts';

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface ServerOptions {
  limits: ConnectionLimits;
  https?: { cert: Buffer; key: Buffer } | undefined;
  // Told once whenever a client reaches the cap, until it holds fewer connections again.
  onCapReached?: (client: string) => void;
  // What sees each request before the framework's handler (and hands on what it does not answer).
  front?: (handler: Handler) => Handler;
}

// Kept on each connection: the answer it is working on, until that has gone, and how much the connection had read
// then. Plain properties, not maps beside it: this is done for every request, and costs next to nothing so.
const ANSWERING = Symbol('answering');
const READ_BY_LAST_ANSWER = Symbol('read by last answer');
type Connection = Socket & { [ANSWERING]?: http.ServerResponse | undefined; [READ_BY_LAST_ANSWER]?: number };

// A response's 'close' (it comes once its answer has gone, or the connection went first).
function answered(this: http.ServerResponse): void {
  const socket: Connection = this.req.socket;
  if (socket[ANSWERING] !== this) return;
  socket[ANSWERING] = undefined;
  socket[READ_BY_LAST_ANSWER] = socket.bytesRead;
}

// Answers on the bare connection (no route has it) and closes it; an answer already begun is cut off instead.
function refuse(socket: Connection, status: number, code: string, message: string): void {
  const begun = socket[ANSWERING]?.headersSent ?? false;
  if (socket.writable && !begun) {
    const body = JSON.stringify(errorBody(code, message));
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const TIMED_OUT = 'The request took too long to arrive. Try again.';

// Fastify's `clientErrorHandler`: what node:http could not read, or did not get in time.
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return refuse(socket, 408, 'request-timeout', TIMED_OUT);
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    return refuse(socket, 431, 'headers-too-large', 'The request headers are too large.');
  }
  refuse(socket, 400, 'bad-request', 'The request could not be read as HTTP.');
}

// Connections are counted per client: an IPv4 address, or the /64 network of an IPv6 one (a phone or a home gets a
// whole /64, and may use any address in it).
export function clientOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (!address.includes(':')) return address;
  const [left = '', right] = (address.split('%')[0] ?? '').split('::');
  const head = left === '' ? [] : left.split(':');
  const tail = right === undefined || right === '' ? [] : right.split(':');
  // A dotted IPv4 ending stands for two groups.
  const tailGroups = tail.length + (tail.at(-1)?.includes('.') ? 1 : 0);
  const groups = [...head, ...Array<string>(Math.max(0, 8 - head.length - tailGroups)).fill('0'), ...tail];
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

function capConnections(server: http.Server, cap: number, onCapReached: (client: string) => void): void {
  const held = new Map<string, number>();
  const atCap = new Set<string>();
  server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined) return void socket.destroy();
    const client = clientOf(socket.remoteAddress);
    const count = held.get(client) ?? 0;
    if (count >= cap) {
      if (!atCap.has(client)) {
        atCap.add(client);
        onCapReached(client);
      }
      return void socket.destroy();
    }
    held.set(client, count + 1);
    socket.once('close', () => {
      const left = (held.get(client) ?? 1) - 1;
      if (left > 0) held.set(client, left);
      else held.delete(client);
      atCap.delete(client);
    });
  });
}

// A connection that fell silent for the body timeout (node:http's keep-alive timer ends up here as well).
function onSilence(socket: Connection): void {
  const response = socket[ANSWERING];
  if (!response) {
    // Between requests. Once the next one has begun to arrive, its headers have their own timeout (answered 408).
    if (socket.bytesRead > (socket[READ_BY_LAST_ANSWER] ?? 0)) return;
    return void socket.destroy();
  }
  const request = response.req;
  if (!request.complete && !response.headersSent) return refuse(socket, 408, 'request-timeout', TIMED_OUT);
  // The request is in and its answer is still being worked out: that is the route's time, not the client's.
  if (request.complete && socket.writableLength === 0) return;
  socket.destroy();
}

// Fastify's `serverFactory`.
export function createShopServer(options: ServerOptions): (handler: Handler) => http.Server {
  const { limits } = options;
  return (framework) => {
    const next = options.front ? options.front(framework) : framework;
    const handler: Handler = (request, response) => {
      (request.socket as Connection)[ANSWERING] = response;
      response.on('close', answered);
      next(request, response);
    };
    const timing = {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often node:http looks for requests past those two: often enough that a short timeout holds.
      connectionsCheckingInterval: Math.min(1000, Math.max(25, Math.floor(limits.headersTimeoutMs / 4))),
    };
    const server = options.https
      ? https.createServer({ ...options.https, ...timing, handshakeTimeout: limits.headersTimeoutMs }, handler)
      : http.createServer(timing, handler);
    server.keepAliveTimeout = limits.keepAliveTimeoutMs;
    server.setTimeout(limits.bodyTimeoutMs, onSilence);
    if (limits.perAddress > 0) capConnections(server, limits.perAddress, options.onCapReached ?? (() => {}));
    return server;
  };
}

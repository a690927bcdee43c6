// HTTP written by hand over a socket of the test's own, for what fetch cannot do: a body that stops halfway, headers
// that never end, a connection held open, a connection from another loopback address.
//   const c = await connect(port);  c.socket.write('POST /api/x HTTP/1.1\r\n...');  const text = await c.closed;
import { connect as netConnect, type Socket } from 'node:net';

export interface RawConnection {
  socket: Socket;
  // Everything the server sent so far.
  received(): string;
  // Settles when the connection is closed, by either side, with everything the server sent.
  closed: Promise<string>;
}

// Opens a connection to the shop on loopback, from `from` (any 127.x.y.z address is loopback on Linux).
export function connect(port: number, from = '127.0.0.1'): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket = netConnect({ port, host: '127.0.0.1', localAddress: from });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    const received = () => Buffer.concat(chunks).toString('utf8');
    const closed = new Promise<string>((settle) => socket.once('close', () => settle(received())));
    // A reset by the server is one way of closing.
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, received, closed }));
    socket.once('error', reject);
  });
}

// The status and JSON body of the one answer in `text`, or undefined when the server sent none.
export function answerIn(text: string): { status: number; body: unknown } | undefined {
  const match = /^HTTP\/1\.1 (\d{3}) [^\r\n]*\r\n([\s\S]*?)\r\n\r\n([\s\S]*)$/.exec(text);
  if (!match) return undefined;
  const [, status = '', , body = ''] = match;
  return { status: Number(status), body: body === '' ? undefined : (JSON.parse(body) as unknown) };
}

// Sends one complete request and reads its answer, leaving the connection open.
export async function request(c: RawConnection, head: string): Promise<number> {
  const before = c.received().length;
  c.socket.write(head);
  const deadline = new Promise<void>((resolve) => c.socket.once('close', () => resolve()));
  while (!/\r\n\r\n/.test(c.received().slice(before))) {
    await Promise.race([new Promise((resolve) => c.socket.once('data', resolve)), deadline]);
    if (c.socket.destroyed) break;
  }
  const status = /^HTTP\/1\.1 (\d{3})/.exec(c.received().slice(before))?.[1];
  return status === undefined ? 0 : Number(status);
}

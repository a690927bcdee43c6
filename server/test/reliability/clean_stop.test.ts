// A shop server process stopped with SIGTERM while requests are under way: it takes no new connection, says it is
// not ready, lets the requests finish — a catalogue POST read ahead of the router among them — and exits 0. Past
// SHUTDOWN_GRACE_MS it exits 1 anyway; a second signal ends it at once.
import { describe, expect, it } from 'vitest';
import { useShop } from '../support/harness.ts';
import { useProcesses, type ServerProcess } from '../support/processes.ts';
import { answerIn, connect, type RawConnection } from '../support/raw_http.ts';

const portOf = (p: ServerProcess) => Number(new URL(p.origin).port);

// A POST whose body arrives in two parts: the headers and the first half now, the rest when `finish` is called.
async function halfPost(p: ServerProcess, path: string, body: string): Promise<RawConnection & { finish(): void }> {
  const c = await connect(portOf(p));
  const half = Math.floor(body.length / 2);
  c.socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: ${p.origin}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, half)}`,
  );
  return { ...c, finish: () => c.socket.write(body.slice(half)) };
}

async function answerOn(c: RawConnection, from = 0): Promise<{ status: number; body: unknown }> {
  for (;;) {
    const text = c.received().slice(from);
    const length = /content-length: (\d+)/i.exec(text)?.[1];
    const headEnd = text.indexOf('\r\n\r\n');
    if (length !== undefined && headEnd >= 0 && Buffer.byteLength(text.slice(headEnd + 4)) >= Number(length)) {
      const answer = answerIn(text);
      if (answer) return answer;
    }
    if (c.socket.destroyed) throw new Error(`the connection closed with: ${text}`);
    await new Promise((resolve) => c.socket.once('data', resolve));
  }
}

async function untilLogged(p: ServerProcess, text: string): Promise<void> {
  while (!p.output.join('').includes(text)) {
    if (p.child.exitCode !== null) throw new Error(`exited before logging "${text}": ${p.output.join('')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// Until a new connection is refused: the server has stopped listening.
async function untilRefused(p: ServerProcess): Promise<void> {
  for (;;) {
    try {
      await fetch(`${p.origin}/api/health`);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const search = JSON.stringify({ searchString: 'kurta' });
const byCategory = JSON.stringify({ categoryList: ['Men'], priceDesc: true });

describe('a shop server stopped with SIGTERM', () => {
  const shop = useShop('sqlite');
  const start = useProcesses();

  it('finishes the requests under way, is not ready meanwhile, takes no new connection, and exits 0', async () => {
    const server = await start(shop.env);
    // Once answered, this catalogue POST is remembered: the next one like it is read ahead of the router.
    const first = await fetch(`${server.origin}/api/productsByCategory`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.origin },
      body: byCategory,
    });
    expect(first.status).toBe(200);
    const readAhead = await halfPost(server, '/api/productsByCategory', byCategory);
    const routed = await halfPost(server, '/api/searchProducts', search);
    await new Promise((resolve) => setTimeout(resolve, 200));

    server.child.kill('SIGTERM');
    await untilRefused(server);

    routed.finish();
    expect((await answerOn(routed)).status).toBe(200);
    // The same connection, still open while the drain lasts, hears that the server is not ready.
    const before = routed.received().length;
    routed.socket.write('GET /api/ready HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await answerOn(routed, before)).toMatchObject({ status: 503, body: { ready: false, draining: true } });

    readAhead.finish();
    expect((await answerOn(readAhead)).status).toBe(200);
    await server.exited;
    expect(server.child.exitCode).toBe(0);
  }, 60_000);

  it('ends past SHUTDOWN_GRACE_MS with 1, and at a second signal at once', async () => {
    const slow = await start({ ...shop.env, SHUTDOWN_GRACE_MS: '300' });
    await halfPost(slow, '/api/searchProducts', search);
    await new Promise((resolve) => setTimeout(resolve, 200));
    slow.child.kill('SIGTERM');
    await slow.exited;
    expect(slow.child.exitCode, `${slow.child.signalCode} ${slow.output.join('')}`).toBe(1);
    expect(slow.output.join('')).toContain('1 requests still under way after 300 ms: stopping anyway');

    const impatient = await start(shop.env);
    await halfPost(impatient, '/api/searchProducts', search);
    await new Promise((resolve) => setTimeout(resolve, 200));
    impatient.child.kill('SIGTERM');
    await untilLogged(impatient, 'SIGTERM: taking no more connections');
    impatient.child.kill('SIGTERM');
    await impatient.exited;
    expect(impatient.child.exitCode).toBe(128 + 15);
  }, 60_000);
});

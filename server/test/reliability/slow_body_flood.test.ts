// A flood of slow bodies from one client: a few hundred connections that each send a request's headers and part
// of its body, then nothing. The server runs as the shop runs, with few open files, as a small machine has. It goes
// on answering other shoppers (their requests reach the database, which needs files of its own), holds no more of
// the flood's connections than one client may have, and answers each of those 408 once the body timeout is over;
// afterwards the flooding client is served again like anyone else.
import { describe, expect, it } from 'vitest';
import { databases, useShop } from '../support/harness.ts';
import { useProcesses } from '../support/processes.ts';
import { HttpShopper } from '../support/http_shopper.ts';
import { answerIn, connect, request, type RawConnection } from '../support/raw_http.ts';

const FLOOD = 300;
// A server process holds some 30 files of its own: room for the cap's connections and the shoppers', not the flood's.
const OPEN_FILES = 200;
const CONNECTIONS_PER_ADDRESS = 100;
const FLOODER = '127.0.0.2';
// Long enough that the flood and the other shopper's requests are all in before the first of the flood times out.
const BODY_TIMEOUT_MS = 8000;

const slowBody =
  'POST /api/searchProducts HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\nContent-Length: 2000\r\n\r\n' +
  '{"searchString": "kur';

describe.each(databases)('a flood of slow bodies on %s', (kind) => {
  const shop = useShop(kind);
  const start = useProcesses();

  it('keeps serving others, holds the cap of the flood and answers those 408', { timeout: 60_000 }, async () => {
    const server = await start(
      {
        ...shop.env,
        BODY_TIMEOUT_MS: String(BODY_TIMEOUT_MS),
        CONNECTIONS_PER_ADDRESS: String(CONNECTIONS_PER_ADDRESS),
      },
      { openFiles: OPEN_FILES },
    );
    const port = Number(new URL(server.origin).port);

    const flood: RawConnection[] = await Promise.all(
      Array.from({ length: FLOOD }, async () => {
        const c = await connect(port, FLOODER);
        c.socket.write(slowBody);
        return c;
      }),
    );

    // While the flood holds its connections, another shopper signs up, searches and reads their record.
    const shopper = await HttpShopper.signUp(server.origin);
    const search = await shopper.call(server.origin, 'POST', '/api/searchProducts', '{"searchString":"kurta"}');
    expect(search.status).toBe(200);
    const user = await shopper.call(server.origin, 'GET', `/api/user/${shopper.uid}`);
    expect(user.status).toBe(200);
    expect(
      flood.filter((c) => !c.socket.destroyed),
      'the flood still held',
    ).toHaveLength(CONNECTIONS_PER_ADDRESS);

    const answers = await Promise.all(flood.map((c) => c.closed.then(answerIn)));
    const timedOut = answers.filter((a) => a?.status === 408);
    expect(timedOut).toHaveLength(CONNECTIONS_PER_ADDRESS);
    expect(timedOut[0]?.body).toEqual({
      error: { code: 'request-timeout', message: 'The request took too long to arrive. Try again.' },
    });
    expect(answers.filter((a) => a === undefined)).toHaveLength(FLOOD - CONNECTIONS_PER_ADDRESS);

    const after = await connect(port, FLOODER);
    expect(await request(after, 'GET /api/banner HTTP/1.1\r\nHost: shop\r\n\r\n')).toBe(200);
    after.socket.destroy();
  });
});

// The yardstick for orders: plain node:http and the shop's database driver (better-sqlite3, or pg when
// DATABASE_URL is set) on the shop's own tables, each request one transaction of the writes an order needs and
// nothing else: no framework, no session, no checks of the cart, the prices or the coupon. It answers the paths the
// order bench asks (orders_load.ts's orderLoop), so the same load runs against it and against the shop.
//   POST /api/cart/:uid     the cart line written
//   POST /api/order         the order, its line and the stock taken, the cart line removed (409 out-of-stock)
//   GET /api/user/:uid, DELETE /api/cart/...   answered, nothing read
// Usage: node --import tsx bare_orders_server.ts PORT (DATA_DIR or DATABASE_URL as for the shop).
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';

interface Line {
  _id: string;
  qty: number;
  size: string;
}

/**
 * Parsed from the request body by a cast alone, so fields not named here, such as the address,
 * stay on the object and end up in the stored document.
 */
interface Order {
  orderedBy: string;
  totalAmount: number;
  cartItems: Line[];
}

// One transaction's writes; false when the stock was short.
interface Store {
  putLine(uid: string, line: Line): Promise<void>;
  placeOrder(id: string, uid: string, doc: string, order: Order): Promise<boolean>;
}

/**
 * Each constant has the uid's parameter number built in, so it fits only statements where uid is
 * $1 here and $2 in the next one. Positions run per shopper: with none stored the result is 1,
 * with a highest of 4 it is 5.
 */
const POSITION_OF_NEXT_LINE = '(select coalesce(max(position), 0) + 1 from cart_lines where uid = $1)';
const POSITION_OF_NEXT_ORDER = '(select coalesce(max(position), 0) + 1 from orders where uid = $2)';

function sqliteStore(dataDir: string): Store {
  const db = new SQLite(join(dataDir, 'tarnwell.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 10000');
  // The statements are written with PostgreSQL's $n; SQLite binds them by name.
  const q = (text: string) => {
    const statement = db.prepare(text.replace(/\$(\d)/g, '@p$1'));
    // Values are matched by order: run('u', 'x') binds { p1: 'u', p2: 'x' }.
    return { run: (...values: unknown[]) => statement.run(Object.fromEntries(values.map((v, i) => [`p${i + 1}`, v]))) };
  };
  // A product already in the cart keeps its position; only its quantity and size change.
  const upsertLine = q(
    `insert into cart_lines (uid, product_id, qty, size, position) values ($1, $2, $3, $4, ${POSITION_OF_NEXT_LINE})
     on conflict (uid, product_id) do update set qty = excluded.qty, size = excluded.size`,
  );
  const insertOrder = q(
    `insert into orders (id, uid, idempotency_key, doc, total, created_at, position)
     values ($1, $2, null, $3, $4, $5, ${POSITION_OF_NEXT_ORDER})`,
  );
  // The stock test and the subtraction are one statement, so stock can't go below zero. With 2
  // left and 3 asked no row matches and changes is 0, as it also is for an unknown product id.
  const takeStock = q('update products set stock = stock - $1 where id = $2 and stock >= $1');
  const insertLine = q(
    `insert into order_lines (order_id, uid, product_id, qty, size, price, mrp)
     select $1, $2, id, $3, $4, cast(price_text as real), cast(mrp_text as real) from products where id = $5`,
  );
  const removeLine = q('delete from cart_lines where uid = $1 and product_id = $2');
  const put = db.transaction((uid: string, l: Line) => upsertLine.run(uid, l._id, l.qty, l.size));
  const place = db.transaction((id: string, uid: string, doc: string, order: Order) => {
    insertOrder.run(id, uid, doc, order.totalAmount, new Date().toISOString());
    for (const l of order.cartItems) {
      // Throwing makes better-sqlite3 roll the transaction back, which undoes the order row and
      // any earlier lines of the same order.
      if (takeStock.run(l.qty, l._id).changes === 0) throw new SoldOut();
      insertLine.run(id, uid, l.qty, l.size, l._id);
      removeLine.run(uid, l._id);
    }
  });
  return {
    // Immediate takes the write lock at the start, so the transaction waits there rather than
    // failing when a read has to become a write.
    putLine: (uid, line) => Promise.resolve(void put.immediate(uid, line)),
    placeOrder: (id, uid, doc, order) => {
      try {
        place.immediate(id, uid, doc, order);
        return Promise.resolve(true);
      } catch (e) {
        if (e instanceof SoldOut) return Promise.resolve(false);
        throw e;
      }
    },
  };
}

function postgresStore(url: string): Store {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // Runs the work on one pooled connection, since a transaction belongs to its connection: queries
  // inside must go through c, not the pool. An error is rethrown after the rollback, and the
  // connection goes back to the pool either way.
  const inTransaction = async <T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> => {
    const c = await pool.connect();
    try {
      await c.query('begin');
      const result = await work(c);
      await c.query('commit');
      return result;
    } catch (e) {
      await c.query('rollback');
      throw e;
    } finally {
      c.release();
    }
  };
  return {
    putLine: (uid, l) =>
      inTransaction(async (c) => {
        await c.query(
          `insert into cart_lines (uid, product_id, qty, size, position)
           values ($1, $2, $3, $4, ${POSITION_OF_NEXT_LINE})
           on conflict (uid, product_id) do update set qty = excluded.qty, size = excluded.size`,
          [uid, l._id, l.qty, l.size],
        );
      }),
    placeOrder: (id, uid, doc, order) =>
      inTransaction(async (c) => {
        await c.query(
          `insert into orders (id, uid, idempotency_key, doc, total, created_at, position)
           values ($1, $2, null, $3, $4, $5, ${POSITION_OF_NEXT_ORDER})`,
          [id, uid, doc, order.totalAmount, new Date().toISOString()],
        );
        for (const l of order.cartItems) {
          // The update locks the product's row until commit, so a second order for it waits and
          // then tests the stock that is left.
          const taken = await c.query('update products set stock = stock - $1 where id = $2 and stock >= $1', [
            l.qty,
            l._id,
          ]);
          if (taken.rowCount === 0) throw new SoldOut();
          await c.query(
            `insert into order_lines (order_id, uid, product_id, qty, size, price, mrp)
             select $1, $2, id, $3, $4, cast(price_text as double precision), cast(mrp_text as double precision)
             from products where id = $5`,
            [id, uid, l.qty, l.size, l._id],
          );
          await c.query('delete from cart_lines where uid = $1 and product_id = $2', [uid, l._id]);
        }
        // SoldOut becomes false only out here, after inTransaction has rolled back; caught inside
        // the callback, it would let the partial order commit.
        return true;
      }).catch((e: unknown) => {
        if (e instanceof SoldOut) return false;
        throw e;
      }),
  };
}

/**
 * Tells a short stock, answered with 409, from real failures, answered with 500.
 */
class SoldOut extends Error {}

const store = process.env.DATABASE_URL
  ? postgresStore(process.env.DATABASE_URL)
  : sqliteStore(process.env.DATA_DIR ?? 'data');

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // Decoded only once joined, because a multi-byte character can be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

function answer(response: ServerResponse, status: number, body: string, headers: Record<string, string> = {}) {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  response.end(body);
}

async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const url = request.url ?? '/';
  const text = await bodyOf(request);
  if (request.method === 'POST' && url.startsWith('/api/cart/')) {
    const uid = decodeURIComponent(url.slice('/api/cart/'.length));
    await store.putLine(uid, JSON.parse(text) as Line);
    return answer(response, 200, '{"data":{}}');
  }
  if (request.method === 'POST' && url === '/api/order') {
    const order = JSON.parse(text) as Order;
    const id = randomUUID();
    // The same text is stored and sent back, so the order is serialized once.
    const doc = JSON.stringify({ _id: id, ...order });
    if (!(await store.placeOrder(id, order.orderedBy, doc, order))) {
      return answer(response, 409, '{"code":"out-of-stock"}');
    }
    return answer(response, 200, `{"data":${doc}}`, { 'x-cart-basis': '0' });
  }
  // Also answers the /api/banner request that startShopProcess repeats until the server is up.
  return answer(response, 200, '{"data":{}}');
}

const server = createServer((request, response) => {
  // Malformed JSON and database errors end here, and orderLoop counts the 500 as an error.
  handle(request, response).catch((e: unknown) => answer(response, 500, JSON.stringify({ error: String(e) })));
});
server.keepAliveTimeout = 72_000;
// process.send exists only when the parent opened an IPC channel.
server.listen(Number(process.argv[2]), '127.0.0.1', () => process.send?.('ready'));
process.on('SIGTERM', () => server.close(() => process.exit(0)));

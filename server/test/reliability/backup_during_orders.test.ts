// A backup taken with the owner's command while a server process takes a stream of orders, put back into a fresh
// data folder with the restore command: the restored shop is a sound database holding every order acknowledged
// before the backup began, whole, no order in part, and stock that adds up, as at one moment of the stream.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { useShop } from '../support/harness.ts';
import { useProcesses } from '../support/processes.ts';
import { HttpShopper } from '../support/http_shopper.ts';
import { addPricedProduct, figures, line, orderText, type PricedProduct } from '../support/orders.ts';
import { SHOP_FILE } from '../../src/db/sqlite_backup.ts';

/**
 * Each stream is one shopper sending orders one after another, so up to four orders are under way
 * at once.
 */
const STREAMS = 4;
const BACKUP_AFTER_ACKNOWLEDGED = 30;
const MORE_AFTER_BACKUP = 20;
/**
 * Far more than the streams can use up, so no order fails for want of stock. The last check adds
 * back up to this figure.
 */
const START_STOCK = 100_000;

const serverDir = fileURLToPath(new URL('../..', import.meta.url));
const cliFile = fileURLToPath(new URL('../../src/cli.ts', import.meta.url));

// The owner's command as the owner runs it, in a process of its own.
async function admin(env: Record<string, string>, ...args: string[]): Promise<{ code: number; output: string }> {
  try {
    // The child gets only PATH and the given variables, not the rest of this process's
    // environment. It runs in the server folder because Node resolves the tsx import from the
    // working directory.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', 'tsx', cliFile, ...args], {
      cwd: serverDir,
      env: { PATH: process.env.PATH ?? '', ...env },
    });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    // execFile rejects on a non-zero exit, with the output on the error. Turning that into a
    // result means admin does not reject for a failed command, and the caller can show its output
    // beside the code.
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { code: failed.code ?? -1, output: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
  }
}

interface Acknowledged {
  id: string;
  key: string;
  shoes: number;
}

describe('a backup taken during a stream of orders', () => {
  const shop = useShop('sqlite', { ORDER_RATE_LIMIT: '1000000' });
  const start = useProcesses();
  const folder = mkdtempSync(join(tmpdir(), 'tarnwell-backup-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('restores into a fresh data folder with every order acknowledged before it began', async () => {
    const shoe = await addPricedProduct(shop, { stock: START_STOCK, mrp: '1000', price: '800' });
    const scarf = await addPricedProduct(shop, { stock: START_STOCK, mrp: '500', price: '450', sizes: ['Free'] });
    const server = await start(shop.env);
    const shoppers = await Promise.all(Array.from({ length: STREAMS }, () => HttpShopper.signUp(server.origin)));
    const backupFile = join(folder, 'shop-backup.sqlite');

    const acknowledged: Acknowledged[] = [];
    const sentKeys = new Set<string>();
    let beforeBackup: Acknowledged[] | undefined;
    let duringBackup = 0;
    let backup: Promise<{ code: number; output: string }> | undefined;
    // No limit until the backup ends, so the streams cannot run dry while it is still working.
    let stopAt = Infinity;
    const stream = async (shopper: HttpShopper, s: number) => {
      // The limit is tested only before a new order, so orders under way still finish. If the
      // backup ends at 50 acknowledged, stopAt is 70 and the total can reach 73.
      for (let n = 0; acknowledged.length < stopAt; n += 1) {
        const shoes = (n % 3) + 1;
        for (const l of [line(shoe, shoes), line(scarf, 1)]) {
          const res = await shopper.call(server.origin, 'POST', `/api/cart/${shopper.uid}`, JSON.stringify(l));
          expect(res.status, res.text).toBe(200);
        }
        const key = `stream-${s}-${n}`;
        sentKeys.add(key);
        const res = await shopper.call(server.origin, 'POST', '/api/order', orderFor(shopper, shoes, shoe, scarf), {
          'idempotency-key': key,
        });
        expect(res.status, res.text).toBe(200);
        acknowledged.push({ id: (JSON.parse(res.text) as { data: { _id: string } }).data._id, key, shoes });
        // The order that starts the backup is not counted, as backup is still undefined when it
        // gets here. Once stopAt is finite the backup is over and counting stops.
        if (backup !== undefined && beforeBackup !== undefined && stopAt === Infinity) duringBackup += 1;
        // Nothing is awaited between the push and this test, so exactly one stream sees the length
        // at 30 and the backup starts once.
        if (acknowledged.length === BACKUP_AFTER_ACKNOWLEDGED) {
          // A copy, because acknowledged goes on growing while the backup runs.
          beforeBackup = [...acknowledged];
          // Not awaited, so this stream keeps ordering too. A failed backup also resolves and sets
          // stopAt, which lets the loops end and leaves the exit code to be checked below.
          backup = admin(shop.env, 'backup', backupFile).then((done) => {
            stopAt = acknowledged.length + MORE_AFTER_BACKUP;
            return done;
          });
        }
      }
    };
    await Promise.all(shoppers.map(stream));
    const backedUp = await backup;
    expect(backedUp, 'the backup ran').toBeDefined();
    expect(backedUp?.code, backedUp?.output).toBe(0);
    // Without an overlap the test would only show that a quiet shop can be backed up.
    expect(duringBackup, 'orders were acknowledged while the backup ran').toBeGreaterThan(0);

    const restoredDir = join(folder, 'restored');
    const restored = await admin({ ...shop.env, DATA_DIR: restoredDir }, 'restore', backupFile);
    expect(restored.code, restored.output).toBe(0);

    const db = new SQLite(join(restoredDir, SHOP_FILE), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const orders = db.prepare('select id, idempotency_key as key from orders').all() as { id: string; key: string }[];
      const lines = db.prepare('select order_id, product_id, qty from order_lines').all() as {
        order_id: string;
        product_id: string;
        qty: number;
      }[];
      // Starting from the orders gives an order without lines an empty list, and lets a line whose
      // order is absent be caught.
      const linesOf = new Map<string, [string, number][]>(orders.map((o) => [o.id, []]));
      for (const l of lines) {
        expect(linesOf.has(l.order_id), 'every line belongs to a stored order').toBe(true);
        linesOf.get(l.order_id)?.push([l.product_id, Number(l.qty)]);
      }
      for (const order of beforeBackup ?? []) {
        // An order that was lost gives undefined here and fails the comparison. Rows come back in
        // no promised order, so both sides are sorted the same way.
        expect(linesOf.get(order.id)?.sort(), `acknowledged order ${order.key}`).toEqual(
          expectedLines(order.shoes, shoe, scarf),
        );
      }
      // The backup may hold more orders than beforeBackup, since the stream went on, but each must
      // carry a key this test sent.
      for (const order of orders) expect(sentKeys.has(order.key), `stored order ${order.key} was sent`).toBe(true);
      // The stock taken and the pieces ordered are of the same moment.
      for (const p of [shoe, scarf]) {
        const { stock } = db.prepare('select stock from products where id = ?').get(p.id) as { stock: number };
        const sold = lines.filter((l) => l.product_id === p.id).reduce((sum, l) => sum + Number(l.qty), 0);
        // With stored orders of 1, 2 and 3 shoes, 6 are sold and the stock must read 99,994. Stock
        // and lines copied at different moments would miss the sum.
        expect(Number(stock) + sold).toBe(START_STOCK);
      }
      console.log(
        `backup during orders: ${acknowledged.length} acknowledged in all, ${beforeBackup?.length} before the ` +
          `backup began, ${duringBackup} while it ran; the backup holds ${orders.length}`,
      );
    } finally {
      db.close();
    }

    // And a server starts on the restored shop.
    const again = await start({ ...shop.env, DATA_DIR: restoredDir });
    expect((await fetch(`${again.origin}/api/banner`)).status).toBe(200);
  }, 120_000);
});

function orderFor(shopper: HttpShopper, shoes: number, shoe: PricedProduct, scarf: PricedProduct): string {
  // These figures follow the prices set in the test. Two shoes and a scarf come to 2500 at full
  // price, less 450 saved, which leaves 2050 to pay.
  const f = figures(`${shoes * 1000 + 500}`, `${shoes * 200 + 50}`, '0', `${shoes * 800 + 450}`);
  return orderText(shopper.uid, [line(shoe, shoes), line(scarf, 1)], f);
}

function expectedLines(shoes: number, shoe: PricedProduct, scarf: PricedProduct): [string, number][] {
  const lines: [string, number][] = [
    [shoe.id, shoes],
    [scarf.id, 1],
  ];
  return lines.sort();
}

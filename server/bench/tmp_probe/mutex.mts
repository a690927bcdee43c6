/*
 * Keeps 200 loops looking up random product ids for eight seconds over a pool of size 1, then
 * prints the query count and latency figures in milliseconds.
 */
import { openDb } from '../../src/db/database.ts';
import { productsByIds } from '../../src/db/products_repo.ts';
const db = openDb({ dataDir: '/tmp/sqprobe/db', poolSize: 1 });
let s = 7; const next = (n: number) => { s = (s * 1664525 + 1013904223) >>> 0; return s % n; };
const lat: number[] = []; const end = Date.now() + 8000;
async function worker() { while (Date.now() < end) { const t = performance.now(); await productsByIds(db.kysely, [`bulk-${1 + next(100000)}`]); lat.push(performance.now() - t); await new Promise((r) => setImmediate(r)); } }
await Promise.all(Array.from({ length: 200 }, worker));
// Picking percentiles by index needs ascending numbers; without the comparator, sort would order
// them as text.
lat.sort((a, b) => a - b);
console.log('n', lat.length, 'p50', lat[lat.length >> 1]!.toFixed(1), 'p99', lat[Math.floor(lat.length * 0.99)]!.toFixed(1), 'max', lat.at(-1)!.toFixed(1));
await db.close();

// SQLite statements are compiled once and kept: a kept one still answers as the table is now after its schema
// changed, and many different queries (more than are kept) all answer right.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDb, type Db } from '../src/db/database.ts';

let dir = '';
let db: Db;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwell-statements-'));
  db = openDb({ dataDir: dir });
  await sql`create table notes (id integer primary key, body text)`.execute(db.kysely);
  await sql`insert into notes (body) values ('one'), ('two'), ('three')`.execute(db.kysely);
});
afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const all = async () => (await sql<Record<string, unknown>>`select * from notes order by id`.execute(db.kysely)).rows;

it('answers a kept query as the table is after its schema changed', async () => {
  expect((await all())[0]).toEqual({ id: 1, body: 'one' });
  await sql`alter table notes add column seen integer not null default 0`.execute(db.kysely);
  expect((await all())[0]).toEqual({ id: 1, body: 'one', seen: 0 });
  await sql`drop table notes`.execute(db.kysely);
  await expect(all()).rejects.toThrow(/no such table/);
  await sql`create table notes (id integer primary key, title text)`.execute(db.kysely);
  expect(await all()).toEqual([]);
});

it('answers each of more different queries than are kept', async () => {
  for (let i = 0; i < 600; i++) {
    const rows = await sql<{ n: number }>`select ${sql.lit(i)} + count(*) as n from notes`.execute(db.kysely);
    expect(rows.rows[0]?.n).toBe(i + 3);
  }
  expect(await all()).toHaveLength(3);
});

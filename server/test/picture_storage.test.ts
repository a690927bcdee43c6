import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { parse } from 'lossless-json';
import { buildServer } from '../src/app.ts';
import { openDb } from '../src/db/database.ts';
import { checkCatalogue } from '../src/catalogue/catalogue_check.ts';
import { importCatalogue } from '../src/db/catalogue_import.ts';
import { reencodePicture } from '../src/domain/picture_encoding.ts';
import { STORAGE_FULL } from '../src/storage_full.ts';
import type { Dialect } from '../src/db/database.ts';
import { databases, useShop, type Shop } from './support/harness.ts';
import { Client, freshEmail, signUp, type TestShopper } from './support/shopper.ts';
import { addPricedProduct, cartHolds, figures, line, orderText, type PricedProduct } from './support/orders.ts';
import { appUpload, noisyPhoto, PICTURES, served, uploadPicture, uploaded } from './support/pictures.ts';

interface ErrorAnswer {
  error: { code: string; message: string };
}

const RATE_LIMIT = 4;
// Two photos whose stored forms are about the same size; the quota holds one and a half of them.
const photos = [await noisyPhoto(400, 400, 90, 1), await noisyPhoto(400, 400, 90, 2)];
const storedSizes = await Promise.all(photos.map(async (p) => (await reencodePicture(p)).length));
const QUOTA = Math.round(Math.max(...storedSizes) * 1.5);

const imageOf = async (s: TestShopper) =>
  (await s.call('GET', `/api/user/${s.uid}`)).json<{ data: { image: string | null } }>().data.image;

const picturesOf = async (shop: Shop, uid: string) =>
  (await shop.db.kysely.selectFrom('pictures').select('id').where('uid', '=', uid).execute()).length;

// The shopper orders the product and reviews it; the review shows the shopper's picture of that moment.
async function orderAndReview(shop: Shop, s: TestShopper, p: PricedProduct): Promise<void> {
  await cartHolds(shop, s.uid, [line(p, 1)]);
  const order = await s.call('POST', '/api/order', {
    body: orderText(s.uid, [line(p, 1)], figures(p.mrp, '0', '0', p.price)),
  });
  expect(order.statusCode, order.body).toBe(200);
  const review = await s.call('POST', '/api/rateProduct', {
    body: {
      desc: 'Fits well',
      stars: 4,
      userId: s.uid,
      userImage: '',
      userName: s.name,
      ratingDate: '2024-03-05T14:07:09.123',
      id: p.id,
    },
  });
  expect(review.statusCode, review.body).toBe(200);
}

describe.each(databases)('what a shopper’s pictures take on %s', (kind) => {
  const shop = useShop(kind, { UPLOAD_RATE_LIMIT: String(RATE_LIMIT), PICTURE_QUOTA_BYTES: String(QUOTA) });

  it('deletes the picture a new one replaces, and the one the shopper removes', async () => {
    const s = await signUp(shop);
    const first = await uploaded(shop, s);
    const second = await uploaded(shop, s);
    expect([await served(shop, first), await served(shop, second)]).toEqual([false, true]);
    // The app's camera road stores the new address once more: that keeps it.
    await s.call('POST', `/api/updateUser/${s.uid}`, { body: { image: second } });
    expect(await served(shop, second)).toBe(true);
    const removed = await s.call('POST', `/api/updateUser/${s.uid}`, { body: { image: '' } });
    expect(removed.statusCode).toBe(200);
    expect(await served(shop, second)).toBe(false);
    expect(await picturesOf(shop, s.uid)).toBe(0);
  });

  it('keeps a replaced picture while a review shows it, and deletes it once no review does', async () => {
    const product = await addPricedProduct(shop, { mrp: '800', price: '800' });
    const s = await signUp(shop);
    const reviewed = await uploaded(shop, s);
    await orderAndReview(shop, s, product);
    const current = await uploaded(shop, s);
    expect([await served(shop, reviewed), await served(shop, current)]).toEqual([true, true]);
    const shown = await shop.app.inject({ method: 'GET', url: `/api/product/${product.id}` });
    expect(shown.json<{ data: { ratings: { userImage: string }[] } }>().data.ratings).toEqual([
      expect.objectContaining({ userImage: reviewed }),
    ]);

    // A catalogue import brings the product again with this shopper's review rewritten, without the picture.
    const file =
      `{"products":[{"_id":"${product.id}","title":"${product.title}","desc":"","mrp":${product.mrp},` +
      `"price":${product.price},"size":${JSON.stringify(product.sizes)},"image":"/x.svg","imageList":[],` +
      `"category":["Footwear"],"stock":5,"ratings":[{"desc":"Edited","stars":4,"userId":"${s.uid}",` +
      `"userImage":"","userName":"${s.name}","ratingDate":"2024-03-06T10:00:00.000","id":"${product.id}"}]}],` +
      `"categories":[{"name":"Footwear","image":"/f.svg","subcategory":[]}]}`;
    await importCatalogue(shop.db, checkCatalogue(parse(file)));
    expect([await served(shop, reviewed), await served(shop, current)]).toEqual([false, true]);
  });

  it('counts a shopper’s uploads in the database: past the limit 429 with Retry-After, on every server', async () => {
    const second = openDb({ databaseUrl: shop.settings.databaseUrl, dataDir: shop.settings.dataDir, poolSize: 2 });
    const other = await buildServer({ db: second, settings: shop.settings });
    try {
      const s = await signUp(shop);
      const servers = [shop, { ...shop, app: other }];
      const answers = await Promise.all(
        Array.from({ length: RATE_LIMIT + 2 }, (_, i) =>
          uploadPicture(servers[i % 2]!, s, s.uid, appUpload(s.uid, '.png', PICTURES.png)),
        ),
      );
      const statuses = answers.map((res) => res.statusCode).sort();
      expect(statuses).toEqual([...Array<number>(RATE_LIMIT).fill(200), 429, 429]);
      const accepted = answers
        .filter((res) => res.statusCode === 200)
        .map((res) => res.json<{ data: { image: string } }>().data.image);
      expect(accepted).toContain(await imageOf(s));
      for (const refused of answers.filter((res) => res.statusCode === 429)) {
        expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
        expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(3600);
        const { error } = refused.json<ErrorAnswer>();
        expect(error.code).toBe('too-many-uploads');
        expect(error.message).toMatch(/^You have uploaded many pictures in a short time — try again in \d+ minutes$/);
      }
      // Another shopper's uploads are their own.
      const t = await signUp(shop);
      expect(await uploaded(shop, t)).toBe(await imageOf(t));
    } finally {
      await other.close();
      await second.close();
    }
  });

  it('caps the bytes a shopper keeps: pictures reviews hold count, replaced ones do not', async () => {
    // Two photos one after the other: the first is deleted, so the shopper keeps one.
    const plain = await signUp(shop);
    await uploaded(shop, plain, photos[0]);
    const kept = await uploaded(shop, plain, photos[1]);
    expect(await imageOf(plain)).toBe(kept);

    // The same two, while a review shows the first: keeping both would pass the quota.
    const reviewer = await signUp(shop);
    const reviewed = await uploaded(shop, reviewer, photos[0]);
    await orderAndReview(shop, reviewer, await addPricedProduct(shop, { mrp: '800', price: '800' }));
    const res = await uploadPicture(shop, reviewer, reviewer.uid, appUpload(reviewer.uid, '.jpg', photos[1]!));
    expect(res.statusCode, res.body).toBe(409);
    const { error } = res.json<ErrorAnswer>();
    expect(error.code).toBe('picture-quota');
    expect(error.message).toMatch(
      /^With this picture you would keep \d+ KB of pictures, more than the \d+ KB the shop keeps for one shopper/,
    );
    expect(await imageOf(reviewer)).toBe(reviewed);
    expect(await picturesOf(shop, reviewer.uid)).toBe(1);
  });
});

// Makes every further write of the shop's database fail as a full disk does: SQLite is held to the pages it has
// now (its own SQLITE_FULL); PostgreSQL answers disk_full, from a trigger, for the tables these writes need.
async function fillDisk(shop: Shop, kind: Dialect): Promise<void> {
  if (kind === 'sqlite') {
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(shop.db.kysely);
    await sql.raw(`pragma max_page_count = ${rows[0]!.page_count}`).execute(shop.db.kysely);
    return;
  }
  await sql`create function disk_is_full() returns trigger language plpgsql as $$ begin
    raise exception 'could not extend file: No space left on device' using errcode = 'disk_full';
  end $$`.execute(shop.db.kysely);
  for (const table of ['pictures', 'auth_users']) {
    await sql`create trigger ${sql.id(`${table}_disk_full`)} before insert or update on ${sql.table(table)}
      for each row execute function disk_is_full()`.execute(shop.db.kysely);
  }
}

describe.each(databases)('a full disk on %s', (kind) => {
  const shop = useShop(kind);

  it('makes the account routes answer 503 with a sentence, and keeps nothing', async () => {
    const s = await signUp(shop);
    await fillDisk(shop, kind);

    const before = await shop.db.kysely.selectFrom('pictures').select('id').execute();
    const upload = await uploadPicture(shop, s, s.uid, appUpload(s.uid, '.jpg', photos[0]!));
    expect(upload.statusCode, upload.body).toBe(503);
    expect(upload.json()).toEqual({ error: { code: STORAGE_FULL.code, message: STORAGE_FULL.message } });
    expect(await shop.db.kysely.selectFrom('pictures').select('id').execute()).toEqual(before);
    expect(await imageOf(s)).toBeNull();

    // Accounts are small: on SQLite some still fit in the pages there are, until one does not.
    let signUpAnswer;
    let email = '';
    for (let i = 0; i < 100; i += 1) {
      email = freshEmail();
      const body = { name: 'Asha Rao', email, password: 'correct horse battery' };
      signUpAnswer = await new Client(shop).call('POST', '/auth/sign-up/email', { body });
      if (signUpAnswer.statusCode !== 200) break;
    }
    expect(signUpAnswer?.statusCode, signUpAnswer?.body).toBe(503);
    expect(signUpAnswer?.json()).toEqual({ code: 'STORAGE_FULL', message: STORAGE_FULL.message });
    const account = await sql`select id from auth_users where email = ${email}`.execute(shop.db.kysely);
    expect(account.rows).toEqual([]);
  });
});

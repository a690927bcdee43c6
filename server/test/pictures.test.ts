/*
 * Uploads pictures to a shop on each database kind, reads them back through the picture route and
 * decodes them with sharp, to compare what was sent with what is kept. Two suites split the work:
 * one holds the shop to a tiny upload limit, so that small buffers reach it, and one leaves the
 * limit at its default for real photo sizes. Tests that upload sign up their own shoppers, so one
 * test's profile picture does not disturb another's. Refusals are proven by counting the stored
 * pictures before and after, and by reading the shopper's picture again.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { databases, useShop, type Shop } from './support/harness.ts';
import { signUp } from './support/shopper.ts';
import {
  appUpload,
  CAMERA_TRACES,
  noisyPhoto,
  phonePhoto,
  PICTURES,
  pngClaiming,
  served,
  uploadPicture,
  uploaded,
  type FormPart,
} from './support/pictures.ts';

/**
 * In bytes, passed to the shop as UPLOAD_MAX_BYTES. 2048 / 1024 is the "2 KB" that the refusal
 * below must name, so the two change together, and the PNG sample has to stay smaller than this
 * for the padding in atLimit to work.
 */
const LIMIT = 2048;
/**
 * Anchored at both ends: a relative address with 32 lowercase hex digits and nothing after them,
 * so a host in front or a query behind fails.
 */
const PICTURE_URL = /^\/api\/picture\/[0-9a-f]{32}$/;

/**
 * Counts the rows of all shoppers, so callers compare two counts rather than expect a fixed
 * number.
 */
async function pictureCount(shop: Shop): Promise<number> {
  const row = await shop.db.kysely
    .selectFrom('pictures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL's count is a 64-bit integer, which its Node driver hands over as a string by
  // default; Number makes both databases compare alike.
  return Number(row.n);
}

/**
 * Reads a picture and checks its headers on the way, so a test that fetches bytes through here
 * also covers the delivery rules. A year of immutable caching (31536000 = 365 × 24 × 3600 seconds)
 * fits because a new upload gets a new address instead of changing what an old one shows.
 */
async function servedBytes(shop: Shop, address: string): Promise<Buffer> {
  const res = await shop.app.inject({ method: 'GET', url: address });
  expect(res.statusCode).toBe(200);
  expect(res.headers).toMatchObject({
    'content-type': 'image/webp',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    'cache-control': 'public, max-age=31536000, immutable',
  });
  // The raw payload, since reading WebP bytes as text would corrupt them.
  return res.rawPayload;
}

// A JPEG cut off halfway, as an upload that lost its end.
const cutJpeg = (await noisyPhoto(64, 64, 90)).subarray(0, 1500);

describe.each(databases)('profile pictures on %s', (kind) => {
  const shop = useShop(kind, { UPLOAD_MAX_BYTES: String(LIMIT) });

  const imageOf = async (shopper: Awaited<ReturnType<typeof signUp>>) =>
    (await shopper.call('GET', `/api/user/${shopper.uid}`)).json<{ data: { image: string | null } }>().data.image;

  // The last column is only the extension of the file name. Rows whose extension contradicts the
  // bytes must pass like the honest ones, which shows that the name does not decide the format.
  it.each([
    ['a PNG', PICTURES.png, '.png'],
    ['a JPEG', PICTURES.jpeg, '.jpg'],
    ['a GIF', PICTURES.gif, '.gif'],
    ['a WebP', PICTURES.webp, '.webp'],
    ['a PNG named .exe', PICTURES.png, '.exe'],
    ['a JPEG named .png', PICTURES.jpeg, '.png'],
    ['a GIF without extension', PICTURES.gif, ''],
  ])('takes %s by its bytes and serves it written afresh as WebP', async (_, bytes, extension) => {
    const a = await signUp(shop);
    const res = await uploadPicture(shop, a, a.uid, appUpload(a.uid, extension, bytes));
    expect(res.statusCode, res.body).toBe(200);
    const { image } = res.json<{ data: { image: string } }>().data;
    expect(image).toMatch(PICTURE_URL);

    // The expected size comes from the sent bytes themselves: these samples are small, so only the
    // format may change, not the dimensions.
    const { width, height } = await sharp(bytes).metadata();
    const stored = await sharp(await servedBytes(shop, image)).metadata();
    expect(stored).toMatchObject({ format: 'webp', width, height });
  });

  it('makes the upload the shopper’s picture, which a later read of the user keeps; the one it replaces goes', async () => {
    const a = await signUp(shop);
    const first = await uploaded(shop, a, PICTURES.png);
    expect(await imageOf(a)).toBe(first);
    const second = await uploaded(shop, a, PICTURES.gif);
    expect(second).not.toBe(first);
    expect(await imageOf(a)).toBe(second);
    expect(await served(shop, first)).toBe(false);
    expect(await served(shop, second)).toBe(true);
    // The app then writes the address into the profile, which takes it as the shopper's own picture.
    const profile = await a.call('POST', `/api/updateUser/${a.uid}`, { body: { image: second } });
    expect(profile.statusCode, profile.body).toBe(200);
    expect(await served(shop, second)).toBe(true);
  });

  const textFile = Buffer.from('just some text, not a picture\n');
  const png = PICTURES.png;
  // The PNG followed by zeros up to exactly 2048 bytes. A PNG ends at its own end chunk, so the
  // padding leaves it readable; this buffer must be accepted, and the same one plus a single byte
  // (2049) refused.
  const atLimit = Buffer.concat([png, Buffer.alloc(LIMIT - png.length)]);
  // The table below is built while tests are collected, before a shopper exists, so a fixed 'u'
  // takes the place of the uid here.
  const file = (content: Buffer) => appUpload('u', '.png', content);
  const readable = /^The picture is damaged or incomplete and cannot be read$/;
  // Columns are title, form parts, status and message pattern; /\w/ asks only for some text. Too
  // large answers 413, whether in bytes or in pixels: the 100000 × 100000 header claims 10,000
  // million pixels in a file small enough to pass the byte limit. What cannot be read, or is not
  // exactly one file under the name userImage, answers 400.
  it.each<[string, FormPart[], number, RegExp]>([
    [
      'a text file named .png',
      [{ name: 'userImage', filename: 'u.png', content: textFile, type: 'image/png' }],
      400,
      /\w/,
    ],
    ['an empty file', [{ name: 'userImage', filename: 'u.png', content: Buffer.alloc(0) }], 400, /\w/],
    [
      'a picture one byte over the limit',
      file(Buffer.concat([atLimit, Buffer.of(0)])),
      413,
      /^The picture is larger than 2 KB$/,
    ],
    [
      'a PNG whose header claims 100000 × 100000 pixels',
      file(pngClaiming(100_000, 100_000)),
      413,
      /^The picture is 100000 × 100000 pixels; the shop takes pictures of up to 67 million pixels$/,
    ],
    ['a PNG whose pixels are missing', file(pngClaiming(64, 64)), 400, readable],
    ['a JPEG cut off halfway', file(cutJpeg), 400, readable],
    ['a form without a file', [], 400, /\w/],
    ['a text field instead of the file', [{ name: 'userImage', content: 'iVBORw0KGgo=' }], 400, /\w/],
    ['a text field beside the file', [...file(png), { name: 'note', content: 'hi' }], 400, /\w/],
    ['a text field before the file', [{ name: 'note', content: 'hi' }, ...file(png)], 400, /\w/],
    ['two files', [...file(png), ...appUpload('u', '.gif', PICTURES.gif)], 400, /\w/],
    ['the file under another name', [{ name: 'picture', filename: 'u.png', content: png }], 400, /\w/],
  ])('refuses %s and keeps nothing', async (_, parts, status, message) => {
    const a = await signUp(shop);
    // Taken after the sign-up and right before the upload, so a difference afterwards can only
    // come from the refused picture.
    const before = await pictureCount(shop);
    const res = await uploadPicture(shop, a, a.uid, parts);
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json<{ error: { message: string } }>().error.message).toMatch(message);
    expect(await pictureCount(shop)).toBe(before);
    expect(await imageOf(a)).toBeNull();
  });

  it('takes a picture of exactly the limit', async () => {
    const a = await signUp(shop);
    const res = await uploadPicture(shop, a, a.uid, appUpload(a.uid, '.png', atLimit));
    expect(res.statusCode, res.body).toBe(200);
  });

  it('refuses a JSON body on the upload route', async () => {
    const a = await signUp(shop);
    const res = await a.call('POST', `/api/updateUserPicture/${a.uid}`, { body: { userImage: 'x' } });
    expect(res.statusCode).toBe(400);
  });

  it('answers 404 for a picture that does not exist', async () => {
    // The id has the right shape, 32 hex digits, so the answer is about a picture that is not
    // there and not about a malformed address.
    const res = await shop.app.inject({ method: 'GET', url: '/api/picture/0123456789abcdef0123456789abcdef' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { code: 'not-found', message: 'There is no such picture' } });
  });

  describe('who may upload', () => {
    // Columns: whose uid the upload names, whether a's session goes with it, extra headers and the
    // expected status. No session is 401; a session that may not do this, or a foreign origin, is
    // 403.
    it.each([
      ['as another shopper', 'other', true, {}, 403],
      ['without a session', 'own', false, {}, 401],
      ['from another site', 'own', true, { origin: 'https://evil.example' }, 403],
    ] as const)('refuses an upload %s', async (_, whose, withSession, headers, status) => {
      const a = await signUp(shop);
      const b = await signUp(shop, 'Ravi Kumar');
      const uid = whose === 'own' ? a.uid : b.uid;
      const before = await pictureCount(shop);
      const res = await uploadPicture(shop, withSession ? a : undefined, uid, appUpload(uid, '.png', png), headers);
      expect(res.statusCode, res.body).toBe(status);
      expect(await pictureCount(shop)).toBe(before);
      // In the row for another shopper, a picture here would mean that a had set b's profile.
      expect(await imageOf(b)).toBeNull();
    });
  });
});

describe.each(databases)('camera photos on %s', (kind) => {
  // No UPLOAD_MAX_BYTES here: these photos are far over 2 KB, and the largest has to pass the
  // default limit.
  const shop = useShop(kind);

  it('keeps a phone photo upright, at most 1024 px, as WebP, without its EXIF and GPS position', async () => {
    const photo = await phonePhoto(1600, 1200);
    const sent = await sharp(photo).metadata();
    // Checks the sample first. Without the orientation tag and the camera traces in the sent file,
    // their absence from the stored one would prove nothing.
    expect(sent).toMatchObject({ format: 'jpeg', width: 1600, height: 1200, orientation: 6 });
    for (const trace of CAMERA_TRACES) expect(sent.exif?.includes(trace), trace).toBe(true);

    const a = await signUp(shop);
    const bytes = await servedBytes(shop, await uploaded(shop, a, photo));
    const kept = await sharp(bytes).metadata();
    // Orientation 6 makes the 1600 × 1200 photo 1200 × 1600 when upright; scaling by 1024 / 1600 =
    // 0.64 gives 768 × 1024.
    expect(kept).toMatchObject({ format: 'webp', width: 768, height: 1024 });
    // Orientation has to go along with the rest: the pixels are already turned, and a tag left
    // behind would make a viewer turn them again.
    expect([kept.exif, kept.xmp, kept.iptc, kept.icc, kept.orientation]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Searches the file's bytes too, which finds a trace even where sharp would not report it as
    // metadata.
    for (const trace of CAMERA_TRACES) expect(bytes.includes(trace), trace).toBe(false);
    // Turned a quarter clockwise: what was the left (red) is now the top.
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    // Reads the pixel in column 384, the middle of the 768 px width, at row y. With three
    // channels, row 100 starts at (100 × 768 + 384) × 3 = 231552. The bounds 200 and 50 leave room
    // for the colour shifts of lossy coding.
    const colour = (y: number) => {
      const [red = 0, , blue = 0] = data.subarray((y * info.width + 384) * info.channels);
      return red > 200 && blue < 50 ? 'red' : blue > 200 && red < 50 ? 'blue' : 'mixed';
    };
    expect([colour(100), colour(900)]).toEqual(['red', 'blue']);
  });

  it('serves the narrower copies the app offers (?w=480, ?w=768), and refuses any other width', async () => {
    const a = await signUp(shop);
    const address = await uploaded(shop, a, await noisyPhoto(2000, 1500, 80));
    const full = await servedBytes(shop, address);
    for (const width of [480, 768]) {
      const copy = await servedBytes(shop, `${address}?w=${width}`);
      // The copies keep the 4:3 shape of the 2000 × 1500 photo: 480 gives 360 and 768 gives 576.
      expect(await sharp(copy).metadata()).toMatchObject({ format: 'webp', width, height: (width * 3) / 4 });
      expect(copy.length).toBeLessThan(full.length);
      // Asked again, the same copy.
      expect((await servedBytes(shop, `${address}?w=${width}`)).equals(copy)).toBe(true);
    }
    // A picture narrower than a copy comes as it is.
    const small = await uploaded(shop, a, await noisyPhoto(300, 200, 80));
    expect(await sharp(await servedBytes(shop, `${small}?w=480`)).metadata()).toMatchObject({ width: 300 });
    // A width not on offer, a width that is no number and an unknown parameter are all refused,
    // not ignored.
    for (const query of ['w=500', 'w=wide', 'size=480']) {
      expect((await shop.app.inject({ method: 'GET', url: `${address}?${query}` })).statusCode, query).toBe(400);
    }
    expect(
      (await shop.app.inject({ method: 'GET', url: '/api/picture/0123456789abcdef0123456789abcdef?w=480' })).statusCode,
    ).toBe(404);
  });

  it('takes a 13 MB camera photo and keeps it scaled down', async () => {
    const photo = await noisyPhoto(4032, 3024, 96);
    // Guards the premise: noise compresses badly, and the test only means something while the file
    // really exceeds 12 × 1024 × 1024 bytes.
    expect(photo.length).toBeGreaterThan(12 * 1024 * 1024);
    const a = await signUp(shop);
    const kept = await sharp(await servedBytes(shop, await uploaded(shop, a, photo))).metadata();
    expect(kept).toMatchObject({ format: 'webp', width: 1024, height: 768 });
  });
});

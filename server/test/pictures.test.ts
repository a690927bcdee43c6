import { describe, expect, it } from 'vitest';
import { databases, useShop, type Shop } from './support/harness.ts';
import { signUp } from './support/shopper.ts';
import { appUpload, PICTURES, uploadPicture, type FormPart } from './support/pictures.ts';

const LIMIT = 2048;
const PICTURE_URL = /^\/api\/picture\/[0-9a-f]{32}$/;

async function pictureCount(shop: Shop): Promise<number> {
  const row = await shop.db.kysely
    .selectFrom('pictures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe.each(databases)('profile pictures on %s', (kind) => {
  const shop = useShop(kind, { UPLOAD_MAX_BYTES: String(LIMIT) });

  const imageOf = async (shopper: Awaited<ReturnType<typeof signUp>>) =>
    (await shopper.call('GET', `/api/user/${shopper.uid}`)).json<{ data: { image: string | null } }>().data.image;

  it.each([
    ['a PNG', PICTURES.png, '.png', 'image/png'],
    ['a JPEG', PICTURES.jpeg, '.jpg', 'image/jpeg'],
    ['a GIF', PICTURES.gif, '.gif', 'image/gif'],
    ['a WebP', PICTURES.webp, '.webp', 'image/webp'],
    ['a PNG named .exe', PICTURES.png, '.exe', 'image/png'],
    ['a JPEG named .png', PICTURES.jpeg, '.png', 'image/jpeg'],
    ['a GIF without extension', PICTURES.gif, '', 'image/gif'],
  ])('takes %s by its bytes and serves it with its type', async (_, bytes, extension, type) => {
    const a = await signUp(shop);
    const res = await uploadPicture(shop, a, a.uid, appUpload(a.uid, extension, bytes));
    expect(res.statusCode, res.body).toBe(200);
    const { image } = res.json<{ data: { image: string } }>().data;
    expect(image).toMatch(PICTURE_URL);

    const served = await shop.app.inject({ method: 'GET', url: image });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    expect(served.headers).toMatchObject({
      'content-type': type,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': 'public, max-age=31536000, immutable',
    });
  });

  it('makes the upload the shopper’s picture, which a later read of the user keeps; earlier ones stay', async () => {
    const a = await signUp(shop);
    const first = (await uploadPicture(shop, a, a.uid, appUpload(a.uid, '.png', PICTURES.png))).json<{
      data: { image: string };
    }>().data.image;
    expect(await imageOf(a)).toBe(first);
    const second = (await uploadPicture(shop, a, a.uid, appUpload(a.uid, '.gif', PICTURES.gif))).json<{
      data: { image: string };
    }>().data.image;
    expect(second).not.toBe(first);
    expect(await imageOf(a)).toBe(second);
    expect((await shop.app.inject({ method: 'GET', url: first })).rawPayload.equals(PICTURES.png)).toBe(true);
    // The app then writes the address into the profile, which takes it as one of the shop's own pictures.
    const profile = await a.call('POST', `/api/updateUser/${a.uid}`, { body: { image: second } });
    expect(profile.statusCode, profile.body).toBe(200);
  });

  const textFile = Buffer.from('just some text, not a picture\n');
  const png = PICTURES.png;
  const atLimit = Buffer.concat([png, Buffer.alloc(LIMIT - png.length)]);
  it.each<[string, FormPart[], number]>([
    ['a text file named .png', [{ name: 'userImage', filename: 'u.png', content: textFile, type: 'image/png' }], 400],
    ['an empty file', [{ name: 'userImage', filename: 'u.png', content: Buffer.alloc(0) }], 400],
    ['a picture one byte over the limit', appUpload('u', '.png', Buffer.concat([atLimit, Buffer.of(0)])), 413],
    ['a form without a file', [], 400],
    ['a text field instead of the file', [{ name: 'userImage', content: 'iVBORw0KGgo=' }], 400],
    ['a text field beside the file', [...appUpload('u', '.png', png), { name: 'note', content: 'hi' }], 400],
    ['a text field before the file', [{ name: 'note', content: 'hi' }, ...appUpload('u', '.png', png)], 400],
    ['two files', [...appUpload('u', '.png', png), ...appUpload('u', '.gif', PICTURES.gif)], 400],
    ['the file under another name', [{ name: 'picture', filename: 'u.png', content: png }], 400],
  ])('refuses %s and keeps nothing', async (_, parts, status) => {
    const a = await signUp(shop);
    const before = await pictureCount(shop);
    const res = await uploadPicture(shop, a, a.uid, parts);
    expect(res.statusCode, res.body).toBe(status);
    const { message } = res.json<{ error: { message: string } }>().error;
    expect(message).toMatch(status === 413 ? /^The picture is larger than 2 KB$/ : /\w/);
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
    const res = await shop.app.inject({ method: 'GET', url: '/api/picture/0123456789abcdef0123456789abcdef' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { code: 'not-found', message: 'There is no such picture' } });
  });

  describe('who may upload', () => {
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
      expect(await imageOf(b)).toBeNull();
    });
  });
});

// Small real pictures of each kind the shop takes (each opens in a browser), pictures made to order (a phone photo
// with its EXIF, a large one, a header that claims a giant), and the multipart upload the app sends, over inject()
// with a test shopper's session.
import { createCipheriv } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { expect } from 'vitest';
import sharp from 'sharp';
import type { LightMyRequestResponse } from 'fastify';
import type { Shop } from './harness.ts';
import type { TestShopper } from './shopper.ts';

const picture = (base64: string) => Buffer.from(base64, 'base64');

export const PICTURES = {
  png: picture(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4AWI6YKn9H4SZGKAAAAAA//+hBN/cAAAABklEQVQDADlKBEvDLolPAAAAAElFTkSuQmCC',
  ),
  jpeg: picture(
    '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAbEAACAwEBAQAAAAAAAAAAAAABAgADBAURcf/EABUBAQEAAAAAAAAAAAAAAAAAAAIF/8QAFxEAAwEAAAAAAAAAAAAAAAAAAAECMv/aAAwDAQACEQMRAD8AqsXK5z4qGfBlZmrUkmlSSfPkREpRlAZ//9k=',
  ),
  gif: picture('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='),
  webp: picture('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA=='),
};

export interface FormPart {
  name: string;
  // A file part when a file name is given, else a text field.
  filename?: string;
  content: Buffer | string;
  type?: string;
}

// The app's upload: one file part "userImage", named by the user id and the file's extension, sent as
// application/octet-stream.
export const appUpload = (uid: string, extension: string, content: Buffer): FormPart[] => [
  { name: 'userImage', filename: `${uid}${extension}`, content, type: 'application/octet-stream' },
];

export async function multipart(parts: FormPart[]): Promise<{ body: Buffer; contentType: string }> {
  const form = new FormData();
  for (const part of parts) {
    if (part.filename === undefined) form.append(part.name, String(part.content));
    else {
      const bytes = typeof part.content === 'string' ? Buffer.from(part.content) : part.content;
      form.append(part.name, new Blob([new Uint8Array(bytes)], { type: part.type ?? '' }), part.filename);
    }
  }
  const request = new Request('http://form.invalid/', { method: 'POST', body: form });
  return { body: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type') ?? '' };
}

export async function uploadPicture(
  shop: Shop,
  shopper: TestShopper | undefined,
  uid: string,
  parts: FormPart[],
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const { body, contentType } = await multipart(parts);
  return shop.app.inject({
    method: 'POST',
    url: `/api/updateUserPicture/${encodeURIComponent(uid)}`,
    headers: {
      origin: new URL(shop.settings.publicUrl).origin,
      'content-type': contentType,
      ...(shopper ? { cookie: shopper.client.cookieHeader() } : {}),
      ...headers,
    },
    payload: body,
  });
}

// What a phone's EXIF says about where and with what a photo was taken; none of it may leave the shop.
export const CAMERA_TRACES = ['TarnCam', 'WGS-84'];

// A phone photo: a JPEG stored on its side (left half red, right half blue) with the EXIF orientation that turns
// it upright (6: a quarter turn clockwise, so red ends up on top), and the camera's make and the GPS position.
export async function phonePhoto(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i += 1) pixels[i * 3 + (i % width < width / 2 ? 0 : 2)] = 255;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .withExif({
      IFD0: { Make: CAMERA_TRACES[0]!, Model: 'X1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '12/1 58/1 1234/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '77/1 35/1 4321/100',
        GPSMapDatum: CAMERA_TRACES[1]!,
      },
    })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
}

// A JPEG of noise, which compresses as badly as a detailed photo does: the same bytes for the same size and seed.
export async function noisyPhoto(width: number, height: number, quality: number, seed = 1): Promise<Buffer> {
  const key = Buffer.alloc(16, seed);
  const pixels = createCipheriv('aes-128-ctr', key, Buffer.alloc(16)).update(Buffer.alloc(width * height * 3));
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality })
    .toBuffer();
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

// A PNG of a few bytes whose header claims the given size: decoding it would need width × height pixels.
export function pngClaiming(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(64))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// Uploads a picture as the app does and gives the address the shop answered.
export async function uploaded(shop: Shop, shopper: TestShopper, bytes: Buffer = PICTURES.png): Promise<string> {
  const res = await uploadPicture(shop, shopper, shopper.uid, appUpload(shopper.uid, '.jpg', bytes));
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ data: { image: string } }>().data.image;
}

// Whether the shop still serves the picture at that address.
export async function served(shop: Shop, address: string): Promise<boolean> {
  const res = await shop.app.inject({ method: 'GET', url: new URL(address, shop.settings.publicUrl).pathname });
  expect([200, 404]).toContain(res.statusCode);
  return res.statusCode === 200;
}

// Small real pictures of each kind the shop takes (each opens in a browser), and the multipart upload the app
// sends, over inject() with a test shopper's session.
import type { LightMyRequestResponse } from 'fastify';
import type { Shop } from './harness.ts';
import type { TestShopper } from './shopper.ts';

const picture = (base64: string) => Buffer.from(base64, 'base64');

export const PICTURES = {
  png: picture(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4AWI6YKn9H4SZGKAAAAAA//+hBN/cAAAABklEQVQDADlKBEvDLolPAAAAAElFTkSuQmCC',
  ),
  jpeg: picture(
    '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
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

async function multipart(parts: FormPart[]): Promise<{ body: Buffer; contentType: string }> {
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

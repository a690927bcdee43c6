// Profile pictures: the upload, which makes the picture the shopper's own, and the public address it is served at.
// A picture is accepted by what its bytes are (PNG, JPEG, WebP, GIF), never by its name or declared type, then
// decoded and written afresh (see picture_encoding.ts), and kept in the database under an id we make. The picture it
// replaces is deleted, unless a review still shows it. A shopper uploads a few pictures an hour at most and keeps a
// bounded number of bytes.
import { randomBytes } from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../context.ts';
import { ApiError, badRequest, conflict, notFound } from '../errors.ts';
import { assertOwnUid, requireShopper, shopperOf } from '../auth/session.ts';
import { dropUnshownPictures, findPicture, insertPicture, keptPictureBytes } from '../db/pictures_repo.ts';
import { countUpload } from '../db/picture_uploads_repo.ts';
import { createShopper, updateShopper } from '../db/shoppers_repo.ts';
import { lockShopper } from '../db/shopper_lock.ts';
import { pictureTypeOf } from '../domain/picture_kind.ts';
import { PICTURE_PATH } from '../domain/picture_address.ts';
import {
  narrowerPicture,
  PICTURE_WIDTHS,
  PictureRefused,
  reencodePicture,
  STORED_TYPE,
} from '../domain/picture_encoding.ts';
import { answers, errorReplies } from './json_answers.ts';
import { ID_MAX } from './shopper_schemas.ts';

const FIELD = 'userImage';

// What a picture is served with: its own type, never sniffed, never run as a document, and cached for good (a
// picture's id is never reused for other bytes).
const PICTURE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
  'cache-control': 'public, max-age=31536000, immutable',
} as const;

const UidParams = Type.Object({ uid: Type.String({ maxLength: ID_MAX }) });
const PictureParams = Type.Object({ id: Type.String({ maxLength: 100 }) });
const TAGS = ['Pictures'];
const PictureQuery = Type.Object(
  // Query values arrive as text (types are not coerced).
  { w: Type.Optional(Type.Union(PICTURE_WIDTHS.map((width) => Type.Literal(String(width))))) },
  { additionalProperties: false },
);

// The narrower copies made lately, so that a banner's copy is scaled once, not once per phone. A picture's id
// never names other bytes, so a copy is good for as long as its picture exists (which each request still checks).
const COPIES_MAX_BYTES = 4 * 1024 * 1024;
const copies = new Map<string, Buffer>();
let copiesBytes = 0;

async function narrowerCopy(id: string, bytes: Buffer, width: number): Promise<Buffer> {
  const key = `${id}:${width}`;
  const known = copies.get(key);
  if (known) {
    // Most recently used last, so the oldest goes first.
    copies.delete(key);
    copies.set(key, known);
    return known;
  }
  const copy = await narrowerPicture(bytes, width);
  copies.set(key, copy);
  copiesBytes += copy.length;
  for (const [oldKey, old] of copies) {
    if (copiesBytes <= COPIES_MAX_BYTES) break;
    copies.delete(oldKey);
    copiesBytes -= old.length;
  }
  return copy;
}

export const newPictureId = () => randomBytes(16).toString('hex');

const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`;

// The one file part of the upload, named `field`, read whole; anything else in the form is refused. Register
// @fastify/multipart in the route's scope.
export async function uploadedFile(request: FastifyRequest, maxBytes: number, field = FIELD): Promise<Buffer> {
  const { RequestFileTooLargeError, FilesLimitError, FieldsLimitError, PartsLimitError } =
    request.server.multipartErrors;
  let file: Buffer | undefined;
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 2, fields: 1, parts: 2, fieldSize: 1024, headerPairs: 20 },
    });
    for await (const part of parts) {
      if (part.type !== 'file') throw badRequest(`The upload takes only the file part "${field}", no other fields`);
      if (part.fieldname !== field) throw badRequest(`The picture goes in the file part "${field}"`);
      if (file !== undefined) throw badRequest('Send one picture at a time');
      file = await part.toBuffer();
    }
  } catch (error) {
    if (error instanceof RequestFileTooLargeError) {
      throw new ApiError(413, 'too-large', `The picture is larger than ${sizeText(maxBytes)}`);
    }
    if (error instanceof FilesLimitError || error instanceof FieldsLimitError || error instanceof PartsLimitError) {
      throw badRequest(`The upload takes one file part "${field}" and nothing else`);
    }
    if (error instanceof ApiError) throw error;
    // Anything else is the form itself: cut short, or not multipart the way its header says.
    throw badRequest('The upload is not a whole multipart form (it may have been cut short): send the picture again');
  }
  if (file === undefined) throw badRequest(`The upload has no file part "${field}"`);
  return file;
}

// The picture decoded and written afresh (picture_encoding.ts), or the refusal of a file that is none.
export async function reencoded(bytes: Buffer): Promise<Buffer> {
  if (!pictureTypeOf(bytes)) throw badRequest('The file is not a picture: send a PNG, JPEG, WebP or GIF image');
  try {
    return await reencodePicture(bytes);
  } catch (error) {
    if (!(error instanceof PictureRefused)) throw error;
    if (error.reason === 'too-many-pixels') throw new ApiError(413, 'too-large', error.message);
    throw badRequest(error.message);
  }
}

const minutesText = (seconds: number) => {
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? 'a minute' : `${minutes} minutes`;
};

export const pictureRoutes: RouteModule = async (server, { db, settings }) => {
  // Multipart bodies are read only by the upload route; everywhere else they stay unsupported.
  await server.register(async (scope) => {
    await scope.register(fastifyMultipart, { throwFileSizeLimit: true });
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    app.post(
      '/api/updateUserPicture/:uid',
      {
        onRequest: requireShopper,
        schema: {
          summary: 'Uploads the shopper’s profile picture (multipart/form-data)',
          tags: TAGS,
          params: UidParams,
          response: answers(Type.Object({ image: Type.String() })),
        },
      },
      async (request, reply) => {
        const shopper = shopperOf(request);
        assertOwnUid(shopper, request.params.uid);
        if (!request.isMultipart()) {
          throw badRequest(`Send the picture as multipart/form-data with one file part "${FIELD}"`);
        }
        // Counted before the body is read: a refused upload costs neither the transfer nor the decoding.
        const wait = await db.kysely.transaction().execute(async (trx) => {
          await lockShopper(trx, db.dialect, shopper.uid);
          return countUpload(trx, shopper.uid, settings.uploadRateLimit);
        });
        if (wait !== undefined) {
          reply.header('retry-after', String(wait));
          throw new ApiError(
            429,
            'too-many-uploads',
            `You have uploaded many pictures in a short time — try again in ${minutesText(wait)}`,
          );
        }
        const bytes = await reencoded(await uploadedFile(request, settings.uploadMaxBytes));
        const id = newPictureId();
        const image = `${PICTURE_PATH}${id}`;
        await db.kysely.transaction().execute(async (trx) => {
          await lockShopper(trx, db.dialect, shopper.uid);
          await insertPicture(trx, { id, uid: shopper.uid, contentType: STORED_TYPE, bytes });
          await createShopper(trx, {
            uid: shopper.uid,
            name: shopper.name,
            phone: shopper.phone,
            email: shopper.email,
            image: null,
            isActive: false,
          });
          await updateShopper(trx, shopper.uid, { image });
          await dropUnshownPictures(trx, { uid: shopper.uid });
          const kept = await keptPictureBytes(trx, shopper.uid);
          if (kept > settings.pictureQuotaBytes) {
            throw conflict(
              'picture-quota',
              `With this picture you would keep ${sizeText(kept)} of pictures, more than the ` +
                `${sizeText(settings.pictureQuotaBytes)} the shop keeps for one shopper (your profile picture and ` +
                'the pictures your reviews show)',
            );
          }
        });
        return { data: { image } };
      },
    );
  });

  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    `${PICTURE_PATH}:id`,
    {
      schema: {
        summary: 'An uploaded picture',
        tags: TAGS,
        params: PictureParams,
        querystring: PictureQuery,
        response: { 200: Type.Unsafe<Buffer>({ description: 'the picture bytes' }), ...errorReplies },
      },
    },
    async (request, reply) => {
      const picture = await findPicture(db.kysely, request.params.id);
      if (!picture) throw notFound('There is no such picture');
      const stored = Buffer.from(picture.bytes.buffer, picture.bytes.byteOffset, picture.bytes.byteLength);
      const { w } = request.query;
      // Only what the server wrote itself is scaled (WebP); a copy is always WebP too.
      const bytes =
        w !== undefined && picture.contentType === STORED_TYPE
          ? await narrowerCopy(request.params.id, stored, Number(w))
          : stored;
      return reply.headers(PICTURE_HEADERS).type(picture.contentType).send(bytes);
    },
  );
};

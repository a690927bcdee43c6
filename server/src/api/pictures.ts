// Profile pictures: the upload, which makes the picture the shopper's own, and the public address it is served at.
// A picture is accepted by what its bytes are (PNG, JPEG, WebP, GIF), never by its name or declared type, and is
// kept in the database under an id we make. Earlier pictures stay: reviews keep showing the picture their writer
// had when writing them.
import { randomBytes } from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../context.ts';
import { ApiError, badRequest, notFound } from '../errors.ts';
import { assertOwnUid, requireShopper, shopperOf } from '../auth/session.ts';
import { findPicture, insertPicture } from '../db/pictures_repo.ts';
import { createShopper, updateShopper } from '../db/shoppers_repo.ts';
import { pictureTypeOf } from '../domain/picture_kind.ts';
import { dataReply, ErrorReply, errorReplies, ID_MAX } from './shopper_schemas.ts';

export const PICTURE_PATH = '/api/picture/';
const FIELD = 'userImage';

// What a picture is served with: its own type, never sniffed, never run as a document, and cached for good (a
// picture's id is never reused for other bytes).
export const PICTURE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
  'cache-control': 'public, max-age=31536000, immutable',
} as const;

const UidParams = Type.Object({ uid: Type.String({ maxLength: ID_MAX }) });
const PictureParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

const newPictureId = () => randomBytes(16).toString('hex');

const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`;

// The one file part of the upload, read whole; anything else in the form is refused.
async function uploadedFile(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) {
    throw badRequest(`Send the picture as multipart/form-data with one file part "${FIELD}"`);
  }
  const { RequestFileTooLargeError, FilesLimitError, FieldsLimitError, PartsLimitError } =
    request.server.multipartErrors;
  let file: Buffer | undefined;
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 2, fields: 1, parts: 2, fieldSize: 1024, headerPairs: 20 },
    });
    for await (const part of parts) {
      if (part.type !== 'file') throw badRequest(`The upload takes only the file part "${FIELD}", no other fields`);
      if (part.fieldname !== FIELD) throw badRequest(`The picture goes in the file part "${FIELD}"`);
      if (file !== undefined) throw badRequest('Send one picture at a time');
      file = await part.toBuffer();
    }
  } catch (error) {
    if (error instanceof RequestFileTooLargeError) {
      throw new ApiError(413, 'too-large', `The picture is larger than ${sizeText(maxBytes)}`);
    }
    if (error instanceof FilesLimitError || error instanceof FieldsLimitError || error instanceof PartsLimitError) {
      throw badRequest(`The upload takes one file part "${FIELD}" and nothing else`);
    }
    if (error instanceof ApiError) throw error;
    // Anything else is the form itself: cut short, or not multipart the way its header says.
    throw badRequest('The upload is not a whole multipart form (it may have been cut short): send the picture again');
  }
  if (file === undefined) throw badRequest(`The upload has no file part "${FIELD}"`);
  return file;
}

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
          params: UidParams,
          response: { 200: dataReply(Type.Object({ image: Type.String() })), ...errorReplies },
        },
      },
      async (request) => {
        const shopper = shopperOf(request);
        assertOwnUid(shopper, request.params.uid);
        const bytes = await uploadedFile(request, settings.uploadMaxBytes);
        const contentType = pictureTypeOf(bytes);
        if (!contentType) throw badRequest('The file is not a picture: send a PNG, JPEG, WebP or GIF image');
        const id = newPictureId();
        const image = `${PICTURE_PATH}${id}`;
        await db.kysely.transaction().execute(async (trx) => {
          await insertPicture(trx, { id, uid: shopper.uid, contentType, bytes });
          await createShopper(trx, {
            uid: shopper.uid,
            name: shopper.name,
            phone: shopper.phone,
            email: shopper.email,
            image: null,
            isActive: false,
          });
          await updateShopper(trx, shopper.uid, { image });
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
        params: PictureParams,
        response: { 200: Type.Unsafe<Buffer>({ description: 'the picture bytes' }), 404: ErrorReply },
      },
    },
    async (request, reply) => {
      const picture = await findPicture(db.kysely, request.params.id);
      if (!picture) throw notFound('There is no such picture');
      const { bytes } = picture;
      return reply
        .headers(PICTURE_HEADERS)
        .type(picture.contentType)
        .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    },
  );
};

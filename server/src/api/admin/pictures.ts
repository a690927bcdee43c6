// Catalogue pictures for product galleries and banners, uploaded by an owner: read and re-encoded exactly as profile
// pictures are (pictures.ts), and kept as the shop's own, outside any shopper's quota and never deleted with a
// shopper's pictures. Served at the same public address as every picture.
import fastifyMultipart from '@fastify/multipart';
import type { RouteModule } from '../../context.ts';
import { badRequest } from '../../errors.ts';
import { insertPicture } from '../../db/pictures_repo.ts';
import { writeAudit } from '../../db/audit_repo.ts';
import { PICTURE_PATH } from '../../domain/picture_address.ts';
import { STORED_TYPE } from '../../domain/picture_encoding.ts';
import { newPictureId, reencoded, uploadedFile } from '../pictures.ts';
import { ownerOf } from './owner_guard.ts';

const FIELD = 'file';
// The owner of the shop's own pictures in the pictures table: no account id has this form.
export const CATALOGUE_PICTURES = '(catalogue)';

export const adminPictureRoutes: RouteModule = async (server, { db, settings }) => {
  await server.register(async (scope) => {
    await scope.register(fastifyMultipart, { throwFileSizeLimit: true });
    scope.post('/api/admin/pictures', async (request) => {
      if (!request.isMultipart()) {
        throw badRequest(`Send the picture as multipart/form-data with one file part "${FIELD}"`);
      }
      const bytes = await reencoded(await uploadedFile(request, settings.uploadMaxBytes, FIELD));
      const id = newPictureId();
      const url = `${PICTURE_PATH}${id}`;
      await db.kysely.transaction().execute(async (tx) => {
        await insertPicture(tx, { id, uid: CATALOGUE_PICTURES, contentType: STORED_TYPE, bytes });
        await writeAudit(tx, {
          by: ownerOf(request),
          action: 'picture.upload',
          target: url,
          before: null,
          after: { url },
        });
      });
      return { data: { url } };
    });
  });
};

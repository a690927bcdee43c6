// A shopper's review of a product they ordered, stored after the product's earlier reviews. The review is the
// session's shopper's and carries their own name and picture from their record, whatever the body says: nobody
// reviews under another name or makes every reader of the product load a picture from elsewhere.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { LosslessNumber, parse } from 'lossless-json';
import type { RouteModule } from '../context.ts';
import { ApiError, badRequest, conflict, notFound } from '../errors.ts';
import { assertOwnUid, requireShopper, shopperOf } from '../auth/session.ts';
import { findShopper } from '../db/shoppers_repo.ts';
import { lockShopper } from '../db/shopper_lock.ts';
import { hasOrdered } from '../db/orders_repo.ts';
import { addRating, productExists } from '../db/ratings_repo.ts';
import { bumpCatalogueVersion } from '../db/catalogue_version.ts';
import { catalogueCache } from '../front/catalogue_cache.ts';
import { isLocalDateTime, LOCAL_DATE_TIME_EXAMPLE } from '../domain/local_date_time.ts';
import { answers, dataAnswer, sendJson } from './json_answers.ts';
import { RatingJson } from './catalogue_schemas.ts';
import { RatingBody, REVIEW_TEXT_MAX } from './order_schemas.ts';

// The stars as written ("4" or "4.0"), so that they are stored and shown back in that form.
function starsToken(rawBody: string | undefined): string {
  try {
    const sent = parse(rawBody ?? '') as { stars?: unknown };
    if (sent.stars instanceof LosslessNumber) return sent.stars.value;
  } catch {
    // Refused below, with the rest of a body that names a key twice.
  }
  throw badRequest('The body names a key twice');
}

export const ratingRoutes: RouteModule = (server, { db }) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/api/rateProduct',
    {
      onRequest: requireShopper,
      schema: {
        summary: 'Reviews a product the shopper ordered',
        tags: ['Reviews'],
        body: RatingBody,
        response: answers(RatingJson),
      },
    },
    async (request, reply) => {
      const shopper = shopperOf(request);
      const body = request.body;
      assertOwnUid(shopper, body.userId);
      // The review form gives whole stars only; a fraction comes from something else and is refused.
      if (!Number.isInteger(body.stars) || body.stars < 1 || body.stars > 5) {
        throw badRequest('Give the product from 1 to 5 whole stars');
      }
      if (body.desc.trim() === '') throw badRequest('Write a few words about the product');
      if ([...body.desc].length > REVIEW_TEXT_MAX) {
        throw badRequest(`A review may be at most ${REVIEW_TEXT_MAX} characters long`);
      }
      if (!isLocalDateTime(body.ratingDate)) {
        throw badRequest(`"ratingDate" must be a local date and time like ${LOCAL_DATE_TIME_EXAMPLE}`);
      }
      const stars = starsToken(request.rawBody);

      const entry = await db.kysely.transaction().execute(async (trx) => {
        // Taken before the shopper's picture is read, so a picture change cannot delete it under the review.
        await lockShopper(trx, db.dialect, shopper.uid);
        if (!(await productExists(trx, body.id))) throw notFound('There is no such product');
        if (!(await hasOrdered(trx, shopper.uid, body.id))) {
          throw new ApiError(403, 'not-ordered', 'Only shoppers who ordered this product can review it');
        }
        const record = await findShopper(trx, shopper.uid);
        const review = {
          desc: body.desc,
          stars: new LosslessNumber(stars),
          userId: shopper.uid,
          userImage: record?.image ?? '',
          userName: record?.name ?? shopper.name,
          ratingDate: body.ratingDate,
          id: body.id,
        };
        const stored = await addRating(trx, {
          productId: review.id,
          userId: review.userId,
          starsText: stars,
          desc: review.desc,
          userName: review.userName,
          userImage: review.userImage,
          ratingDate: review.ratingDate,
        });
        if (!stored) throw conflict('already-reviewed', 'You have already reviewed this product');
        await bumpCatalogueVersion(trx);
        return review;
      });
      // This process's product answers show the review from the next request on; other processes' within moments.
      catalogueCache(db).revalidate();
      return sendJson(reply, dataAnswer(entry));
    },
  );
};

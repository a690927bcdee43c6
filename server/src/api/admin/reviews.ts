// The owner's view of the shoppers' reviews, newest first, and hiding or showing one. A hidden review is gone from
// every shopper's answer that carries the product's reviews (its page, lists, search), and so from the stars the app
// works out from them; the change bumps the catalogue version, so cached answers drop it.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../../context.ts';
import { notFound } from '../../errors.ts';
import { findReview, listReviews, setReviewHidden } from '../../db/admin_reviews_repo.ts';
import { changeCatalogue } from './catalogue_change.ts';
import { ID_MAX } from '../shopper_schemas.ts';
import { ownerOf } from './owner_guard.ts';
import { HiddenBody, PageQuery, paging } from './admin_schemas.ts';

const ListQuery = Type.Object(PageQuery, { additionalProperties: false });
const ReviewParams = Type.Object({ id: Type.String({ maxLength: ID_MAX }) });

export const adminReviewRoutes: RouteModule = (server, { db }) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/admin/reviews', { schema: { querystring: ListQuery } }, async (request) => {
    const page = paging(request.query, 50);
    const { reviews, total } = await listReviews(db.kysely, { offset: page.offset, limit: page.pageSize });
    return { data: { reviews, total, page: page.page, pageSize: page.pageSize } };
  });

  app.post('/api/admin/reviews/:id/hidden', { schema: { params: ReviewParams, body: HiddenBody } }, async (request) => {
    const { id } = request.params;
    const { hidden } = request.body;
    await changeCatalogue(db, async (tx) => {
      const before = await findReview(tx, id);
      if (!before) throw notFound('There is no review with this id');
      await setReviewHidden(tx, id, hidden);
      const audit = { by: ownerOf(request), action: 'review.hidden', target: id, before };
      return { result: undefined, audit: { ...audit, after: { ...before, hidden } } };
    });
    return { data: { id, hidden } };
  });
};

// Coupon lookup for the coupon sheet: an active code answers its coupon; an unknown or inactive one 404, which the
// app shows as an invalid code. Codes match exactly as written, letter case included.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context.ts';
import { notFound } from '../errors.ts';
import { findActiveCoupon } from '../db/coupons_repo.ts';
import { CouponParams, replies } from './catalogue_schemas.ts';
import { QUIET, TAGS } from './catalogue.ts';
import { dataAnswer, sendJson } from './json_answers.ts';

export const couponRoutes: RouteModule = (server, { db }) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/coupon/:code',
    {
      logLevel: QUIET,
      schema: { summary: 'An active coupon by its code', tags: TAGS, params: CouponParams, response: replies.coupon },
    },
    async (request, reply) => {
      const coupon = await findActiveCoupon(db.kysely, request.params.code);
      if (!coupon) throw notFound('There is no active coupon with this code');
      return sendJson(reply, dataAnswer(coupon));
    },
  );
};

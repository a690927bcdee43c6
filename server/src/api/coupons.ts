// Coupon lookup for the coupon sheet: an active code within its valid days (in the shop's time zone) answers its
// coupon; an unknown, inactive, expired or not yet valid one 404, which the app shows as an invalid code. Codes match
// exactly as written, letter case included. The coupon's other terms are judged when the order is placed.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context.ts';
import { notFound } from '../errors.ts';
import { findUsableCoupon } from '../db/coupons_repo.ts';
import { dayOf } from '../domain/shop_days.ts';
import { CouponParams, replies } from './catalogue_schemas.ts';
import { QUIET, TAGS } from './catalogue.ts';
import { dataAnswer, sendJson } from './json_answers.ts';

export const couponRoutes: RouteModule = (server, { db, settings }) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/coupon/:code',
    {
      logLevel: QUIET,
      schema: { summary: 'An active coupon by its code', tags: TAGS, params: CouponParams, response: replies.coupon },
    },
    async (request, reply) => {
      const today = dayOf(settings.shopTimeZone, Date.now());
      const coupon = await findUsableCoupon(db.kysely, request.params.code, today);
      if (!coupon) throw notFound('There is no active coupon with this code');
      const { _id, discount, type, status } = coupon;
      return sendJson(reply, dataAnswer({ _id, discount, type, status }));
    },
  );
};

// The owner's coupons: all of them, active or not; a new one (percent or value off), checked by the import's rules;
// deactivated and reactivated. Shoppers' coupon answers and the order check read the coupons afresh, and the
// catalogue version is bumped as the import and the coupon command do.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../../context.ts';
import { conflict, notFound } from '../../errors.ts';
import { checkCatalogue } from '../../catalogue/catalogue_check.ts';
import type { CouponEntry } from '../../catalogue/catalogue_records.ts';
import { findCoupon, listCoupons, putCoupons, setCouponActive } from '../../db/coupons_repo.ts';
import { changeCatalogue } from './catalogue_change.ts';
import { dataAnswer, sendJson } from '../json_answers.ts';
import { ownerOf } from './owner_guard.ts';
import { checked, losslessBody } from './admin_schemas.ts';

const NewCoupon = Type.Object(
  { code: Type.String({ maxLength: 64 }), type: Type.String({ maxLength: 20 }), discount: Type.Number() },
  { additionalProperties: false },
);
const CouponParams = Type.Object({ code: Type.String({ maxLength: 64 }) });
const ActiveBody = Type.Object({ active: Type.Boolean() }, { additionalProperties: false });

// The console's names for a coupon's keys, which the import calls "_id" and "status".
const couponJson = (c: CouponEntry) => ({ code: c._id, type: c.type, discount: c.discount, active: c.status });
const fieldOf = (issue: string) => issue.replace(/^coupons\[0\]\._id/, 'code').replace(/^coupons\[0\]\./, '');

export const adminCouponRoutes: RouteModule = (server, { db }) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/admin/coupons', async (_request, reply) =>
    sendJson(reply, dataAnswer((await listCoupons(db.kysely)).map(couponJson))),
  );

  app.post('/api/admin/coupons', { schema: { body: NewCoupon } }, async (request, reply) => {
    // The discount as written: 15 stays 15, 150.0 stays 150.0.
    const sent = losslessBody(request.rawBody) as Record<string, unknown>;
    const form = { _id: sent.code, discount: sent.discount, type: sent.type, status: true };
    const [coupon] = checked(() => checkCatalogue({ coupons: [form] }), fieldOf).coupons;
    await changeCatalogue(db, async (tx) => {
      if (await findCoupon(tx, coupon!._id))
        throw conflict('coupon-exists', 'There is a coupon with this code already');
      await putCoupons(tx, [coupon!]);
      const after = couponJson(coupon!);
      return {
        result: undefined,
        audit: { by: ownerOf(request), action: 'coupon.add', target: coupon!._id, before: null, after },
      };
    });
    return sendJson(reply, dataAnswer(couponJson(coupon!)));
  });

  app.post(
    '/api/admin/coupons/:code/active',
    { schema: { params: CouponParams, body: ActiveBody } },
    async (request, reply) => {
      const { code } = request.params;
      const { active } = request.body;
      const coupon = await changeCatalogue(db, async (tx) => {
        const before = await findCoupon(tx, code);
        if (!before) throw notFound('There is no coupon with this code');
        await setCouponActive(tx, code, active);
        const audit = {
          by: ownerOf(request),
          action: 'coupon.active',
          target: code,
          before: { active: before.status },
        };
        return { result: { ...before, status: active }, audit: { ...audit, after: { active } } };
      });
      return sendJson(reply, dataAnswer(couponJson(coupon)));
    },
  );
};

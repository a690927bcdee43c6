// The owner's coupons: all of them, active or not, with their terms, uses (orders not cancelled) and any code that equals another ignoring
// letter case (from before such codes were refused); a new one (percent or value off), checked by the import's rules
// and refused when its code equals another's ignoring case; an edit of its discount, kind, switch and terms, and the
// switch alone, each naming the version it was read at. Shoppers' coupon answers and the order check read the
// coupons afresh, and the catalogue version is bumped as the import and the coupon command do.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../../context.ts';
import type { Tx } from '../../db/database.ts';
import { conflict, notFound } from '../../errors.ts';
import { checkCatalogue } from '../../catalogue/catalogue_check.ts';
import type { CouponEntry } from '../../catalogue/catalogue_records.ts';
import {
  caseClashes,
  caseTwin,
  findCoupon,
  listCoupons,
  lockCouponWrites,
  putCoupons,
  updateCoupon,
  usesByCoupon,
  type StoredCoupon,
} from '../../db/coupons_repo.ts';
import { changeCatalogue } from './catalogue_change.ts';
import { dataAnswer, sendJson } from '../json_answers.ts';
import { ownerOf } from './owner_guard.ts';
import { checked, losslessBody } from './admin_schemas.ts';
import { versionConflict } from './version_conflict.ts';

const Day = Type.Union([Type.String({ maxLength: 10 }), Type.Null()]);
const Uses = Type.Union([Type.Number(), Type.Null()]);
// A term left out is none.
const Terms = {
  validFrom: Type.Optional(Day),
  validUntil: Type.Optional(Day),
  maxUses: Type.Optional(Uses),
  maxUsesPerShopper: Type.Optional(Uses),
  minOrder: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
};
const Kind = Type.String({ maxLength: 20 });
const NewCoupon = Type.Object(
  { code: Type.String({ maxLength: 64 }), type: Kind, discount: Type.Number(), ...Terms },
  { additionalProperties: false },
);
const Version = Type.Integer({ minimum: 1 });
const CouponEdit = Type.Object(
  { type: Kind, discount: Type.Number(), active: Type.Boolean(), ...Terms, version: Version },
  { additionalProperties: false },
);
const CouponParams = Type.Object({ code: Type.String({ maxLength: 64 }) });
const ActiveBody = Type.Object({ active: Type.Boolean(), version: Version }, { additionalProperties: false });

const TERM_KEYS = ['validFrom', 'validUntil', 'maxUses', 'maxUsesPerShopper', 'minOrder'] as const;

// The console's names for a coupon's keys, which the import calls "_id" and "status".
const couponJson = (c: StoredCoupon) => ({
  code: c._id,
  type: c.type,
  discount: c.discount,
  active: c.status,
  validFrom: c.validFrom,
  validUntil: c.validUntil,
  maxUses: c.maxUses,
  maxUsesPerShopper: c.maxUsesPerShopper,
  minOrder: c.minOrder,
  version: c.version,
});
const fieldOf = (issue: string) =>
  issue
    .replace(/^coupons\[0\]\._id/, 'code')
    .replace(/^coupons\[0\]\.status/, 'active')
    .replace(/^coupons\[0\]\./, '');

// The console's form of a coupon, checked by the import's rules.
function checkedCoupon(code: unknown, sent: Record<string, unknown>, active: unknown): CouponEntry {
  const form: Record<string, unknown> = { _id: code, discount: sent.discount, type: sent.type, status: active };
  for (const key of TERM_KEYS) form[key] = sent[key];
  return checked(() => checkCatalogue({ coupons: [form] }), fieldOf).coupons[0]!;
}

const TAGS = ['Owner: coupons'];
const COUPON_ACTIONS = ['coupon.add', 'coupon.edit', 'coupon.active'] as const;

export const adminCouponRoutes: RouteModule = (server, { db, settings }) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  // The stale-read refusal, naming whoever changed the coupon last.
  const stale = (tx: Tx, code: string) =>
    versionConflict(tx, { what: `The coupon ${code}`, target: code, actions: COUPON_ACTIONS }, settings.shopTimeZone);

  // Writes the changed coupon when the form read it at its current version.
  async function edit(tx: Tx, code: string, version: number, change: (c: StoredCoupon) => CouponEntry) {
    const before = await findCoupon(tx, code);
    if (!before) throw notFound('There is no coupon with this code');
    if (before.version !== version) throw await stale(tx, code);
    const next = change(before);
    if (!(await updateCoupon(tx, next, version))) throw await stale(tx, code);
    return { before: couponJson(before), after: couponJson({ ...next, version: version + 1 }) };
  }

  app.get(
    '/api/admin/coupons',
    { schema: { summary: 'Every coupon, active or not, with its terms and uses', tags: TAGS } },
    async (_request, reply) => {
      const [coupons, uses, clashes] = await Promise.all([
        listCoupons(db.kysely),
        usesByCoupon(db.kysely),
        caseClashes(db.kysely),
      ]);
      const twins = new Map(clashes.flatMap((group) => group.map((code) => [code, group] as const)));
      return sendJson(
        reply,
        dataAnswer(
          coupons.map((c) => ({
            ...couponJson(c),
            uses: uses.get(c._id) ?? 0,
            sameAs: (twins.get(c._id) ?? []).filter((code) => code !== c._id),
          })),
        ),
      );
    },
  );

  app.post(
    '/api/admin/coupons',
    { schema: { summary: 'Adds a coupon', tags: TAGS, body: NewCoupon } },
    async (request, reply) => {
      // The amounts as written: 15 stays 15, 150.0 stays 150.0.
      const sent = losslessBody(request.rawBody) as Record<string, unknown>;
      const coupon = checkedCoupon(sent.code, sent, true);
      const added = await changeCatalogue(db, async (tx) => {
        await lockCouponWrites(tx, db.dialect);
        if (await findCoupon(tx, coupon._id))
          throw conflict('coupon-exists', 'There is a coupon with this code already');
        const twin = await caseTwin(tx, coupon._id);
        if (twin !== undefined) {
          throw conflict(
            'coupon-exists',
            `There is a coupon ${twin} already: ${coupon._id} is the same code in other letter case`,
          );
        }
        await putCoupons(tx, [coupon]);
        const after = couponJson({ ...coupon, version: 1 });
        return {
          result: after,
          audit: { by: ownerOf(request), action: 'coupon.add', target: coupon._id, before: null, after },
        };
      });
      return sendJson(reply, dataAnswer(added));
    },
  );

  app.put(
    '/api/admin/coupons/:code',
    {
      schema: {
        summary: 'Changes a coupon’s discount, kind, switch and terms',
        tags: TAGS,
        params: CouponParams,
        body: CouponEdit,
      },
    },
    async (request, reply) => {
      const { code } = request.params;
      const sent = losslessBody(request.rawBody) as Record<string, unknown>;
      const coupon = checkedCoupon(code, sent, request.body.active);
      const after = await changeCatalogue(db, async (tx) => {
        const change = await edit(tx, code, request.body.version, () => coupon);
        return {
          result: change.after,
          audit: { by: ownerOf(request), action: 'coupon.edit', target: code, ...change },
        };
      });
      return sendJson(reply, dataAnswer(after));
    },
  );

  app.post(
    '/api/admin/coupons/:code/active',
    { schema: { summary: 'Turns a coupon on or off', tags: TAGS, params: CouponParams, body: ActiveBody } },
    async (request, reply) => {
      const { code } = request.params;
      const { active, version } = request.body;
      const after = await changeCatalogue(db, async (tx) => {
        const change = await edit(tx, code, version, (before) => ({ ...before, status: active }));
        const audit = {
          by: ownerOf(request),
          action: 'coupon.active',
          target: code,
          before: { active: change.before.active, version },
          after: { active, version: version + 1 },
        };
        return { result: change.after, audit };
      });
      return sendJson(reply, dataAnswer(after));
    },
  );
};

// The console writes an order's times on the shop's clock: the owner's answer names the zone it reads them in, the
// shop's setting, not the server machine's nor a fixed one.
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from '../support/harness.ts';
import type { TestShopper } from '../support/shopper.ts';
import { signUpOwner } from '../support/owners.ts';

describe.each(databases)("the shop's time zone for the console on %s", (kind) => {
  describe.each(['Asia/Kolkata', 'America/New_York'])('with SHOP_TIME_ZONE %s', (zone) => {
    const shop = useShop(kind, { SHOP_TIME_ZONE: zone });
    let owner: TestShopper;
    beforeAll(async () => {
      owner = await signUpOwner(shop);
    });

    it('is named in the answer that says who the owner is', async () => {
      const res = await owner.call('GET', '/api/admin/me');
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toEqual({
        data: { uid: owner.uid, email: owner.email, name: owner.name, shopTimeZone: zone, role: 'owner' },
      });
    });
  });
});

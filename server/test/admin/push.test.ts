// The owner's push messages, through a server process that trusts a push service of our own on loopback (as a
// machine trusts a CA): a status change with the shopper told sends them a message with a link to the order; a
// composed message goes to every subscribed browser or to one shopper's, and the answer counts what happened.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from '../support/harness.ts';
import { HttpShopper } from '../support/http_shopper.ts';
import { useProcesses, type ServerProcess } from '../support/processes.ts';
import { startPushService, type PushService } from '../support/push_service.ts';
import { makeCertificate, type TestCertificate } from '../support/tls_certificate.ts';
import { addPricedProduct, delivery, PLACED, type PricedProduct } from '../support/orders.ts';
import { addOwner } from '../../src/db/owners_repo.ts';
import { readSettings } from '../../src/settings.ts';

// The tests build on one another through the stored subscriptions: three browsers at first, two
// after the status message has dropped the gone one. Running one alone or moving it changes the
// counts.
describe.each(databases)("the owner's push messages on %s", (kind) => {
  const shop = useShop(kind);
  const start = useProcesses();
  let certificate: TestCertificate;
  let service: PushService;
  let server: ServerProcess;
  let owner: HttpShopper;
  let asha: HttpShopper;
  let ravi: HttpShopper;
  let shoe: PricedProduct;

  const call = (who: HttpShopper, method: string, path: string, body?: unknown) =>
    who.call(server.origin, method, path, body === undefined ? undefined : JSON.stringify(body));
  // Registers a browser with the push service, then uploads its token as that shopper. `status`,
  // when given, is what the service will answer to messages for this browser.
  const subscribe = async (who: HttpShopper, name: string, status?: number) => {
    const res = await call(who, 'POST', '/api/addToken', {
      token: service.subscribe(name, status).token,
      uid: who.uid,
    });
    expect(res.status, res.text).toBe(200);
  };
  // Takes the deliveries made since index `from`, so a test sees only its own. They are sorted by
  // name because the order in which browsers are reached is not part of what is tested.
  const received = (from: number) =>
    service.deliveries
      .slice(from)
      .map((d) => ({ name: d.name, problems: d.problems, payload: JSON.parse(d.payload ?? 'null') as unknown }))
      .sort((a, b) => a.name.localeCompare(b.name));

  beforeAll(async () => {
    certificate = makeCertificate();
    // Node reads NODE_EXTRA_CA_CERTS only when a process starts, so the certificate has to exist
    // first and the server has to run as a process of its own.
    const env = { ...shop.env, PUSH_ALLOW_LOOPBACK: '1', NODE_EXTRA_CA_CERTS: certificate.certFile };
    server = await start(env);
    // The server must be up before the push service can be set up: its origin and its public key
    // are both needed to check what it sends.
    const publicKey = ((await (await fetch(`${server.origin}/api/pushKey`)).json()) as { data: { publicKey: string } })
      .data.publicKey;
    // Works out the expected subject with the application's own settings code, given the same
    // environment plus the address the server came up on, so the two sides cannot drift apart.
    const { vapidSubject } = readSettings({ ...env, PUBLIC_URL: server.origin });
    service = await startPushService(certificate, { publicKey: () => publicKey, subject: vapidSubject });
    owner = await HttpShopper.signUp(server.origin, 'Meera Owner');
    await addOwner(shop.db.kysely, owner.uid);
    asha = await HttpShopper.signUp(server.origin, 'Asha Rao');
    ravi = await HttpShopper.signUp(server.origin, 'Ravi Kumar');
    await subscribe(asha, 'asha-phone');
    // 410 is HTTP's "Gone", the answer for a subscription that no longer exists. This browser
    // still counts until a message is tried on it.
    await subscribe(asha, 'asha-gone', 410);
    await subscribe(ravi, 'ravi-phone');
    shoe = await addPricedProduct(shop, { stock: 10 });
  }, 60_000);
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: the teardown then still cleans up
    // what was made, without hiding the first error behind one of its own.
    await service?.close();
    certificate?.remove();
  });

  const reach = async (who: HttpShopper) => {
    const res = await call(who, 'GET', '/api/admin/messages/reach');
    return { status: res.status, body: JSON.parse(res.text) as unknown };
  };

  it('counts the browsers a message to everyone would reach, for the owner only', async () => {
    // Asha's two and Ravi's one.
    expect(await reach(owner)).toEqual({ status: 200, body: { data: { browsers: 3 } } });
    expect((await reach(asha)).status).toBe(403);
    await subscribe(asha, 'asha-phone');
    // Uploaded again, the same browser counts once.
    expect(await reach(owner)).toEqual({ status: 200, body: { data: { browsers: 3 } } });
  });

  it('tells the shopper of a status change with a link to the order, when the owner asks, and only then', async () => {
    // The cart gets the same product, quantity and size as the order that follows. The order's
    // amounts agree with each other: 1000 less 200, with no coupon, is 800.
    expect((await call(asha, 'POST', `/api/cart/${asha.uid}`, { _id: shoe.id, qty: 1, size: '7' })).status).toBe(200);
    const placed = await call(asha, 'POST', '/api/order', {
      orderedBy: asha.uid,
      totalAmount: 800,
      subtotalAmount: 1000,
      savingsAmount: 200,
      couponAmount: 0,
      orderPlacedDate: PLACED,
      orderUpdatedDate: PLACED,
      orderStatus: 'created',
      cartItems: [{ _id: shoe.id, qty: 1, size: '7' }],
      address: [delivery],
    });
    expect(placed.status, placed.text).toBe(200);
    const id = (JSON.parse(placed.text) as { data: { _id: string } }).data._id;

    let from = service.deliveries.length;
    // Sent without `notify`, so `notified` is null, meaning no message was tried, as opposed to a
    // count of zero. The change still raises the order's version from 1 to 2, which the next call
    // has to send.
    const quiet = await call(owner, 'POST', `/api/admin/orders/${id}/status`, { to: 'confirmed', version: 1 });
    expect(JSON.parse(quiet.text)).toMatchObject({ data: { status: 'confirmed', notified: null } });
    expect(received(from)).toEqual([]);

    from = service.deliveries.length;
    const told = await call(owner, 'POST', `/api/admin/orders/${id}/status`, {
      to: 'packed',
      version: 2,
      notify: true,
    });
    expect(told.status, told.text).toBe(200);
    // The gone subscription was the shopper's second browser: removed, as the push command does.
    expect(JSON.parse(told.text)).toMatchObject({
      data: { status: 'packed', notified: { sent: 1, failed: 0, removed: 1 } },
    });
    // A status message links with the full address of the shop, while a composed message further
    // down carries its path just as the owner typed it.
    const payload = {
      notification: {
        title: 'Your order is packed',
        body: 'It leaves us soon.',
        android: { link: `${server.origin}/orderDetail/${id}` },
      },
    };
    // Both browsers appear although only one counted as sent: the service records a delivery even
    // when it answers 410.
    expect(received(from)).toEqual([
      { name: 'asha-gone', problems: [], payload },
      { name: 'asha-phone', problems: [], payload },
    ]);
  });

  it('sends a composed message to every subscribed browser, or to one shopper found by e-mail', async () => {
    // The gone browser was removed by the last message: the count says what the next one reaches.
    expect(await reach(owner)).toEqual({ status: 200, body: { data: { browsers: 2 } } });
    let from = service.deliveries.length;
    const all = await call(owner, 'POST', '/api/admin/messages', {
      title: 'Sale',
      body: 'Kurtas at 20% off',
      link: '/sale',
    });
    expect(all.status, all.text).toBe(200);
    // One message each for Asha's remaining phone and Ravi's. `removed` is 0 because the gone
    // browser was already dropped by the status message.
    expect(JSON.parse(all.text)).toEqual({ data: { sent: 2, failed: 0, removed: 0 } });
    const payload = { notification: { title: 'Sale', body: 'Kurtas at 20% off', android: { link: '/sale' } } };
    expect(received(from)).toEqual([
      { name: 'asha-phone', problems: [], payload },
      { name: 'ravi-phone', problems: [], payload },
    ]);

    from = service.deliveries.length;
    // The sign-up helper made the address, so it is read from the database. It is sent in capitals
    // to show that the lookup ignores case.
    const raviEmail = await shop.db.kysely
      .selectFrom('auth_users')
      .select('email')
      .where('id', '=', ravi.uid)
      .executeTakeFirstOrThrow();
    const one = await call(owner, 'POST', '/api/admin/messages', {
      title: 'For you',
      body: 'Your size is back',
      email: raviEmail.email.toUpperCase(),
    });
    expect(JSON.parse(one.text)).toEqual({ data: { sent: 1, failed: 0, removed: 0 } });
    expect(received(from).map((d) => d.name)).toEqual(['ravi-phone']);
  });

  // Only a path of the shop: anything a browser would take off the shop is refused, and nothing is sent.
  it.each([
    ['/\\evil.example', false],
    ['//evil.example', false],
    ['https://evil.example', false],
    ['/\t/evil.example', false],
    ['/orders', true],
    ['/product-detail/x', true],
  ])('takes the link %j: %s', async (link, taken) => {
    // The refused links look like paths but are not. Browsers read "\" as "/" and drop tabs, so
    // "/\evil.example" and "/", tab, "/evil.example" both turn into "//evil.example", which names
    // another host.
    const from = service.deliveries.length;
    const res = await call(owner, 'POST', '/api/admin/messages', { title: 'T', body: 'B', link });
    if (taken) {
      expect(res.status, res.text).toBe(200);
      // A message without an address goes to each subscribed browser, so the same payload arrives
      // more than once and it is enough to find it among them.
      expect(received(from).map((d) => d.payload)).toContainEqual({
        notification: { title: 'T', body: 'B', android: { link } },
      });
    } else {
      expect(res.status).toBe(400);
      expect((JSON.parse(res.text) as { error: { message: string } }).error.message).toBe(
        'The link must be a path of the shop such as /sale: one "/" at the start, no "\\", and no web address',
      );
      // The count must not move at all: the link is checked before anything is sent, not browser
      // by browser.
      expect(service.deliveries.length).toBe(from);
    }
  });

  // The expected message is only a fragment of the real one. The blank title is a single space, so
  // a check for an empty string alone would let it through, and giving both an id and an e-mail is
  // refused instead of one winning.
  it.each([
    ['a blank title', { title: ' ', body: 'B' }, 400, 'Give the message a title'],
    ['a link that is no address', { title: 'T', body: 'B', link: 'javascript:alert(1)' }, 400, 'The link must be'],
    ['an unknown shopper', { title: 'T', body: 'B', email: 'nobody@example.com' }, 404, 'No account'],
    ['both an id and an e-mail', { title: 'T', body: 'B', uid: 'x', email: 'y@example.com' }, 400, 'not both'],
  ])('refuses a message with %s and sends nothing', async (_name, body, status, message) => {
    const from = service.deliveries.length;
    const res = await call(owner, 'POST', '/api/admin/messages', body);
    expect(res.status).toBe(status);
    expect((JSON.parse(res.text) as { error: { message: string } }).error.message).toContain(message);
    expect(service.deliveries.length).toBe(from);
  });
});

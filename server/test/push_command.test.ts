// The push command end to end: subscriptions uploaded through the shop, `npm run admin -- push` run as its own
// process, and a push service of our own on loopback that checks the VAPID signature and decrypts what arrives.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveSubscription } from '../src/db/push_subscriptions_repo.ts';
import { readPushToken } from '../src/domain/push_subscription.ts';
import { runAdmin } from '../src/cli.ts';
import { databases, useShop, type Shop } from './support/harness.ts';
import { signUp, type TestShopper } from './support/shopper.ts';
import { browserSubscription } from './support/browser_push.ts';
import { startPushService, type PushService } from './support/push_service.ts';
import { makeCertificate, type TestCertificate } from './support/tls_certificate.ts';

/**
 * Both paths are resolved from this module, so it does not matter in which directory the tests are
 * started.
 */
const cliFile = fileURLToPath(new URL('../src/cli.ts', import.meta.url));
const serverDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * How a finished process ended; code is null when a signal stopped it.
 */
interface Run {
  code: number | null;
  out: string;
  err: string;
}

// The admin command as the shop owner runs it, trusting the test's certificate the way a machine trusts a CA.
function admin(shop: Shop, certificate: TestCertificate, args: string[]): Promise<Run> {
  // Built from scratch rather than copied from process.env, so settings of the machine running the
  // tests do not leak in. Node reads NODE_EXTRA_CA_CERTS only when a process starts, which is why
  // the certificate can be trusted in a child but not added to the running test process.
  const env = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '',
    ...shop.env,
    PUSH_ALLOW_LOOPBACK: '1',
    NODE_EXTRA_CA_CERTS: certificate.certFile,
  };
  // The same Node binary as the tests, with tsx loaded so that it can run the TypeScript source;
  // the working directory lets Node find tsx from the server's folder.
  const child = spawn(process.execPath, ['--import', 'tsx', cliFile, ...args], { cwd: serverDir, env });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Waits for close rather than exit, because output can still be arriving after exit. A non-zero
  // code resolves normally for the test to check; only a failure of the process itself, such as
  // not starting, rejects.
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, out, err }));
  });
}

async function endpoints(shop: Shop): Promise<string[]> {
  const rows = await shop.db.kysely.selectFrom('push_subscriptions').select('endpoint').orderBy('endpoint').execute();
  return rows.map((r) => r.endpoint);
}

describe.each(databases)('the push command on %s', (kind) => {
  // The push service listens on loopback, so the shop needs this to take its endpoints; admin sets
  // the same for the command.
  const shop = useShop(kind, { PUSH_ALLOW_LOOPBACK: '1' });
  let certificate: TestCertificate;
  let service: PushService;
  let a: TestShopper;
  let b: TestShopper;
  const privateEndpoint = 'https://10.255.255.1/push/rebound';

  beforeAll(async () => {
    certificate = makeCertificate();
    // The key comes from the shop's own route, as a browser would get it, and the service checks
    // signatures against it.
    const key = async () =>
      (await shop.app.inject({ method: 'GET', url: '/api/pushKey' })).json<{ data: { publicKey: string } }>().data
        .publicKey;
    const publicKey = await key();
    service = await startPushService(certificate, { publicKey: () => publicKey, subject: shop.settings.vapidSubject });
    a = await signUp(shop);
    b = await signUp(shop, 'Ravi Kumar');
    // Subscribes at the push service and uploads the result as that shopper. The status is what
    // the service will answer when a message arrives for this name. An upload that fails throws,
    // so the tests do not run on a half-filled table.
    const upload = async (shopper: TestShopper, name: string, status?: number, host?: 'localhost') => {
      const res = await shopper.call('POST', '/api/addToken', {
        body: { token: service.subscribe(name, status, host).token, uid: shopper.uid },
      });
      if (res.statusCode !== 200) throw new Error(`addToken answered ${res.statusCode}: ${res.body}`);
    };
    await upload(a, 'a-phone');
    await upload(a, 'a-gone', 410);
    await upload(b, 'b-phone', 201, 'localhost');
    await upload(b, 'b-unsubscribed', 404);
    await upload(b, 'b-failing', 500);
    // A subscription whose host was public when it was uploaded and has since been pointed into a private network.
    await saveSubscription(shop.db.kysely, b.uid, readPushToken(browserSubscription(privateEndpoint).token));
  });
  afterAll(async () => {
    // Optional calls, because this hook runs even if the setup stopped before either was assigned.
    await service?.close();
    certificate?.remove();
  });

  // Deliveries pile up over the whole suite, so a test notes the length first and looks only at
  // what came after it.
  const received = (from: number) =>
    service.deliveries.slice(from).map((d) => ({ name: d.name, payload: d.payload, problems: d.problems }));

  it('sends to one shopper, with the link, and deletes what the push service says is gone', async () => {
    const from = service.deliveries.length;
    const run = await admin(shop, certificate, [
      'push',
      '--title',
      'Festive sale',
      '--body',
      'Kurtas at 20% off',
      '--link',
      'https://tarnwell.in/sale',
      '--uid',
      a.uid,
    ]);
    expect(run.err).toBe('');
    // Shopper a has two subscriptions: a-phone is sent, and a-gone answers 410, which counts as
    // removed and not as failed, so the exit code stays 0.
    expect(run.out).toBe('Sent 1, failed 0, removed 1.\n');
    expect(run.code).toBe(0);
    // Compared as a string, so the order of the keys matters as well as their values.
    const payload = JSON.stringify({
      notification: { title: 'Festive sale', body: 'Kurtas at 20% off', android: { link: 'https://tarnwell.in/sale' } },
    });
    // Sorted by name, so the test does not depend on the order in which messages arrive.
    expect(received(from).sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: 'a-gone', payload, problems: [] },
      { name: 'a-phone', payload, problems: [] },
    ]);
    expect(await endpoints(shop)).not.toContain(`${service.origin}/push/a-gone`);
    expect(await endpoints(shop)).toContain(`${service.origin}/push/a-phone`);
  });

  it('sends to everyone without a link, refuses a private address and counts each outcome', async () => {
    const from = service.deliveries.length;
    const run = await admin(shop, certificate, ['push', '--title', 'New in', '--body', 'Winter jackets are here']);
    // Sent are a-phone and b-phone; failed are b-failing with its 500 and the private address;
    // removed is b-unsubscribed with its 404. These counts rely on the test before having deleted
    // a-gone, which would otherwise be a second removal.
    expect(run.out).toBe('Sent 2, failed 2, removed 1.\n');
    expect(run.err).toContain(`Not sent to ${new URL(service.origin).host}: the push service answered 500`);
    expect(run.err).toContain('Not sent to 10.255.255.1: refused: the endpoint must be on a public address');
    // One failed delivery is enough for exit code 1, even though others were sent.
    expect(run.code).toBe(1);
    const payload = JSON.stringify({ notification: { title: 'New in', body: 'Winter jackets are here', android: {} } });
    expect(received(from).sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: 'a-phone', payload, problems: [] },
      { name: 'b-failing', payload, problems: [] },
      { name: 'b-phone', payload, problems: [] },
      { name: 'b-unsubscribed', payload, problems: [] },
    ]);
    // Failed subscriptions stay: neither a 500 nor a refused address means that the subscription
    // is gone. The b-phone endpoint was made with localhost as its host, hence the replacement.
    expect(await endpoints(shop)).toEqual(
      [
        `${service.origin}/push/a-phone`,
        `${service.origin}/push/b-failing`,
        `${service.origin.replace('127.0.0.1', 'localhost')}/push/b-phone`,
        privateEndpoint,
      ].sort(),
    );
  });

  // The long message is one of bytes, not characters: é takes two bytes in UTF-8, so body and link
  // make 999 × 2 + 2041 = 4039 bytes before the JSON around them, though only 3040 characters.
  it.each([
    ['no title', ['--body', 'B'], /--title/],
    ['no body', ['--title', 'T'], /--body/],
    ['a blank title', ['--title', ' ', '--body', 'B'], /--title/],
    ['an unknown option', ['--title', 'T', '--body', 'B', '--everyone'], /everyone/],
    ['a link that is no address', ['--title', 'T', '--body', 'B', '--link', 'javascript:alert(1)'], /--link/],
    [
      'a message too long to push',
      ['--title', 'T', '--body', 'é'.repeat(999), '--link', `/${'x'.repeat(2040)}`],
      /long/,
    ],
  ])('refuses a push with %s and sends nothing', async (_, args, message) => {
    const from = service.deliveries.length;
    const lines: string[] = [];
    const output = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
    // Runs in this process, since nothing is to be sent and no certificate is needed. Code 2 marks
    // a command that was refused, apart from 1 for failed deliveries.
    expect(await runAdmin(['push', ...args], shop.env, output)).toBe(2);
    expect(lines.join('\n')).toMatch(message);
    // A refusal also shows how to call the command, whichever argument was wrong.
    expect(lines.join('\n')).toContain('npm run admin -- push --title T --body B');
    expect(service.deliveries.length).toBe(from);
  });
});

// The shop owner's push command:
//   npm run admin -- push --title T --body B [--link URL] [--uid UID]
// sends one notification to every subscribed browser, or to one shopper's, and prints how it went.
import { parseArgs } from 'node:util';
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE, type Output } from '../command_output.ts';
import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { pushPayload, sendPush, type PushMessage } from './push_sender.ts';
import { vapidIdentity } from './vapid_keys.ts';

export const PUSH_USAGE = `  npm run admin -- push --title T --body B [--link URL] [--uid UID]
      Sends a notification with this title and text (and a link the app is given with it) to every browser
      that subscribed, or only to the shopper with this account id. Prints how many were sent, how many
      failed and how many subscriptions were removed because their browser gave them up.`;

const TEXT_MAX = 1000;
const LINK_MAX = 2048;
// What fits in one encrypted push message (4 KiB less the encryption's own bytes).
const PAYLOAD_MAX = 3993;

class PushUsageError extends Error {}

function readMessage(args: string[]): { message: PushMessage; uid: string | undefined } {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        title: { type: 'string' },
        body: { type: 'string' },
        link: { type: 'string' },
        uid: { type: 'string' },
      },
    }));
  } catch (error) {
    throw new PushUsageError(error instanceof Error ? error.message : String(error));
  }
  const { title, body, link, uid } = values;
  if (title === undefined || title.trim() === '') throw new PushUsageError('push needs a --title.');
  if (body === undefined || body.trim() === '') throw new PushUsageError('push needs a --body.');
  if (title.length > TEXT_MAX || body.length > TEXT_MAX) {
    throw new PushUsageError(`The title and the body may have at most ${TEXT_MAX} characters each.`);
  }
  if (link !== undefined) {
    const absolute = /^https?:\/\//i.test(link) && URL.canParse(link);
    if (!(absolute || /^\/(?!\/)/.test(link)) || link.length > LINK_MAX) {
      throw new PushUsageError('--link must be an http(s) address or a path of the shop ("/…").');
    }
  }
  if (uid !== undefined && uid.trim() === '') throw new PushUsageError('--uid needs an account id.');
  const message: PushMessage = { title, body, link };
  if (Buffer.byteLength(pushPayload(message)) > PAYLOAD_MAX) {
    throw new PushUsageError('The message is too long for a push message: shorten the title, body or link.');
  }
  return { message, uid };
}

export async function pushCommand(db: Db, settings: Settings, args: string[], output: Output): Promise<number> {
  let request;
  try {
    request = readMessage(args);
  } catch (error) {
    if (!(error instanceof PushUsageError)) throw error;
    output.err(`${error.message}\n\nUsage:\n${PUSH_USAGE}`);
    return EXIT_USAGE;
  }
  const identity = await vapidIdentity(db.kysely, settings);
  const report = await sendPush(db, identity, request.message, {
    uid: request.uid,
    allowLoopback: settings.pushAllowLoopback,
    onFailure: (host, reason) => output.err(`Not sent to ${host}: ${reason}`),
  });
  const total = report.sent + report.failed + report.removed;
  if (total === 0) {
    output.out(request.uid === undefined ? 'No browser has subscribed yet.' : 'That shopper has no subscription.');
  }
  output.out(`Sent ${report.sent}, failed ${report.failed}, removed ${report.removed}.`);
  return report.failed > 0 ? EXIT_FAILED : EXIT_OK;
}

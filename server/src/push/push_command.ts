// The shop owner's push command:
//   npm run admin -- push --title T --body B [--link URL] [--uid UID]
// sends one notification to every subscribed browser, or to one shopper's, and prints how it went.
import { parseArgs } from 'node:util';
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE, type Output } from '../command_output.ts';
import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { sendPush, type PushMessage } from './push_sender.ts';
import { pushMessageProblem, PUSH_TEXT_MAX, type PushMessageProblem } from './push_message_check.ts';
import { vapidIdentity } from './vapid_keys.ts';

export const PUSH_USAGE = `  npm run admin -- push --title T --body B [--link URL] [--uid UID]
      Sends a notification with this title and text (and a link the app is given with it) to every browser
      that subscribed, or only to the shopper with this account id. Prints how many were sent, how many
      failed and how many subscriptions were removed because their browser gave them up.`;

/**
 * Marks a mistake in the command line, so that `pushCommand` can answer it with the usage text and
 * let any other error through.
 */
class PushUsageError extends Error {}

/**
 * Typed as a Record over every problem, so a kind added to `PushMessageProblem` without a sentence
 * here does not compile.
 */
const problems: Record<PushMessageProblem, string> = {
  'no-title': 'push needs a --title.',
  'no-body': 'push needs a --body.',
  'text-too-long': `The title and the body may have at most ${PUSH_TEXT_MAX} characters each.`,
  'bad-link': '--link must be an http(s) address or a path of the shop ("/…").',
  'too-long': 'The message is too long for a push message: shorten the title, body or link.',
};

/**
 * Turns the arguments into a checked message, or throws `PushUsageError`. An option that is
 * unknown, has no value or stands without its name makes `parseArgs` throw, and its own message is
 * passed on.
 */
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
  // Catches only an option left out; a blank one, such as --title " ", is found by
  // `pushMessageProblem` below and gets the same sentence.
  if (title === undefined) throw new PushUsageError('push needs a --title.');
  if (body === undefined) throw new PushUsageError('push needs a --body.');
  // A blank id, as an unset shell variable would give, is refused here rather than passed on as
  // the choice of shopper.
  if (uid !== undefined && uid.trim() === '') throw new PushUsageError('--uid needs an account id.');
  const message: PushMessage = { title, body, link };
  const problem = pushMessageProblem(message, 'paths-and-addresses');
  if (problem !== undefined) throw new PushUsageError(problems[problem]);
  return { message, uid };
}

/**
 * The arguments are checked before the database is used, so a usage mistake sends nothing.
 */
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
  // Subscriptions removed count too: with 0 sent, 0 failed and 2 removed there were subscriptions,
  // so the "none" line is not printed.
  const total = report.sent + report.failed + report.removed;
  if (total === 0) {
    output.out(request.uid === undefined ? 'No browser has subscribed yet.' : 'That shopper has no subscription.');
  }
  output.out(`Sent ${report.sent}, failed ${report.failed}, removed ${report.removed}.`);
  // One failure is enough for the failing exit code, even if others were sent; removed
  // subscriptions alone, or none at all, still end in `EXIT_OK`.
  return report.failed > 0 ? EXIT_FAILED : EXIT_OK;
}

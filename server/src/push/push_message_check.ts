// What a push message may hold, for the owner's push command and the console alike: a title and a body of a few
// words (not blank), an optional link that is an http(s) address or a path of the shop, and no more than one
// encrypted push message carries. Each caller words the problem for its own reader.
import { pushPayload, type PushMessage } from './push_sender.ts';

export const PUSH_TEXT_MAX = 1000;
export const PUSH_LINK_MAX = 2048;
// What fits in one encrypted push message (4 KiB less the encryption's own bytes).
const PAYLOAD_MAX = 3993;

export type PushMessageProblem = 'no-title' | 'no-body' | 'text-too-long' | 'bad-link' | 'too-long';

export function pushMessageProblem(message: PushMessage): PushMessageProblem | undefined {
  const { title, body, link } = message;
  if (title.trim() === '') return 'no-title';
  if (body.trim() === '') return 'no-body';
  if (title.length > PUSH_TEXT_MAX || body.length > PUSH_TEXT_MAX) return 'text-too-long';
  if (link !== undefined) {
    const absolute = /^https?:\/\//i.test(link) && URL.canParse(link);
    if (!(absolute || /^\/(?!\/)/.test(link)) || link.length > PUSH_LINK_MAX) return 'bad-link';
  }
  if (Buffer.byteLength(pushPayload(message)) > PAYLOAD_MAX) return 'too-long';
  return undefined;
}

// What a push message may hold, for the owner's push command and the console alike: a title and a body of a few
// words (not blank), an optional link, and no more than one encrypted push message carries. A link is a path of the
// shop; the command, run by whoever runs the server, may also give an http(s) address, the console may not (a
// console session alone must not be able to send every shopper elsewhere). Each caller words the problem for its
// own reader.
import { pushPayload, type PushMessage } from './push_sender.ts';

export const PUSH_TEXT_MAX = 1000;
export const PUSH_LINK_MAX = 2048;
// What fits in one encrypted push message (4 KiB less the encryption's own bytes).
const PAYLOAD_MAX = 3993;

export type PushMessageProblem = 'no-title' | 'no-body' | 'text-too-long' | 'bad-link' | 'too-long';

// Browsers read a backslash as a slash and drop tabs and line breaks, so "/\evil.example" or "/\t/evil.example"
// would leave the shop; a path is taken only when it has none of these and still resolves within the shop.
const SHOP_ORIGIN = 'https://shop.invalid';

function isShopPath(link: string): boolean {
  if (!/^\/(?!\/)/.test(link) || link.includes('\\') || /\p{Cc}/u.test(link)) return false;
  return URL.canParse(link, SHOP_ORIGIN) && new URL(link, SHOP_ORIGIN).origin === SHOP_ORIGIN;
}

export type PushLinks = 'shop-paths' | 'paths-and-addresses';

export function pushMessageProblem(message: PushMessage, links: PushLinks): PushMessageProblem | undefined {
  const { title, body, link } = message;
  if (title.trim() === '') return 'no-title';
  if (body.trim() === '') return 'no-body';
  if (title.length > PUSH_TEXT_MAX || body.length > PUSH_TEXT_MAX) return 'text-too-long';
  if (link !== undefined) {
    const address = links === 'paths-and-addresses' && /^https?:\/\//i.test(link) && URL.canParse(link);
    if (!(address || isShopPath(link)) || link.length > PUSH_LINK_MAX) return 'bad-link';
  }
  if (Buffer.byteLength(pushPayload(message)) > PAYLOAD_MAX) return 'too-long';
  return undefined;
}

// The `Link` header that has the browser fetch the home tab's first banner picture with the page itself, at high
// priority, in the size its tile will choose (the same srcset and sizes the tile draws with), instead of once the
// app's code has run. Sent with the app's page to a shopper who has a session, the one who sees home after the splash.
import type { FastifyRequest } from 'fastify';
import { bannerSources } from '../../common/banner_sources.ts';

// An address that can stand in a Link header as it is: nothing that ends the <…> or the header, no quote or space.
const PLAIN_ADDRESS = /^(?:https?:\/\/[\w.-]+(?::\d+)?)?\/[\w./~%?=&-]*$/;

/** The preload for a banner's picture, or undefined for an address a header cannot carry plainly. */
export function bannerPreloadLink(image: string): string | undefined {
  if (!PLAIN_ADDRESS.test(image)) return undefined;
  const { srcSet, sizes } = bannerSources(image);
  const choice = srcSet && sizes ? `; imagesrcset="${srcSet}"; imagesizes="${sizes}"` : '';
  return `<${image}>; rel=preload; as=image; fetchpriority=high${choice}`;
}

/** Whether the request carries the session cookie: only its presence, no lookup (the page is the same either way). */
export function hasSessionCookie(request: FastifyRequest, cookieName: string): boolean {
  const cookies = request.headers.cookie;
  if (!cookies) return false;
  return cookies.split(';').some((pair) => pair.trimStart().startsWith(`${cookieName}=`));
}

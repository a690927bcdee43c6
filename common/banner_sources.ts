// The sizes a banner's picture is offered in (srcset) and the width it is drawn at (sizes), in one place: the home
// tab's banner draws with them and the server preloads the first banner with the same two, so the browser takes the
// preloaded copy for the one the tile asks for. Pure values, imported by the app and by the server alike.
import { PICTURE_MAX_SIDE, PICTURE_WIDTHS } from './picture_sizes.ts';

// A picture the shop stores (uploaded in the console) is also served narrower; the shop's own artwork is SVG, which
// is drawn sharp at any size from the one file.
const STORED_PICTURE = /^(?:https?:\/\/[^/]+)?\/api\/picture\/[0-9a-f]{32}$/;

// The banner is drawn across the phone column (at most 430 wide) less its 10 + 10 inset.
export const BANNER_SIZES = '(max-width: 430px) calc(100vw - 20px), 410px';

/** The sizes a banner's picture comes in, for the browser to choose from by the screen's density. */
export function bannerSources(image: string): { srcSet?: string; sizes?: string } {
  if (!STORED_PICTURE.test(image)) return {};
  const narrower = PICTURE_WIDTHS.map((width) => `${image}?w=${width} ${width}w`);
  return { srcSet: [...narrower, `${image} ${PICTURE_MAX_SIDE}w`].join(', '), sizes: BANNER_SIZES };
}

// The sizes the shop serves a stored picture in, in one place: the server makes them, and the app offers them to
// the browser (srcset) so a phone downloads the one that covers how wide the picture is drawn. Pure values,
// imported by the app and by the server alike.

/** The longest side a stored picture is kept at: its full size. */
export const PICTURE_MAX_SIDE = 1024;

/**
 * The narrower copies also served, as `?w=<width>` on the picture's address: for a banner across a phone of one
 * (480) or two (768) pixels per unit. A picture narrower than a copy is served as it is.
 */
export const PICTURE_WIDTHS = [480, 768] as const;

// Every uploaded picture is decoded and written afresh before it is kept: turned upright by its EXIF orientation,
// scaled down to at most 1024 pixels on its long side, and stored as WebP with no metadata at all (no EXIF, so no
// GPS position or camera serial, no XMP, no colour profile: the pixels are converted to sRGB). WebP because it is
// smaller than JPEG at the same quality, keeps transparency, and every browser the app runs in shows it. An
// animated picture keeps its first frame.
//
// The header is read first: a picture that claims more pixels than MAX_PIXELS is refused before any of it is
// decoded, and the decoder is held to the same limit.
//
// The decoder (sharp, with libvips) is loaded at the first picture: a shop process that serves no upload does not
// carry its memory.
import type { Metadata, Sharp, SharpOptions } from 'sharp';
import { PICTURE_MAX_SIDE } from '../../../common/picture_sizes.ts';

export { PICTURE_WIDTHS } from '../../../common/picture_sizes.ts';

export const MAX_SIDE = PICTURE_MAX_SIDE;
// 8192 × 8192: the full-size photos of 50-megapixel phone cameras pass, a header claiming a giant does not.
export const MAX_PIXELS = 8192 * 8192;
export const STORED_TYPE = 'image/webp';

const READABLE = new Set(['jpeg', 'png', 'webp', 'gif']);

let loaded: Promise<(input: Buffer, options: SharpOptions) => Sharp> | undefined;
function decoder() {
  loaded ??= import('sharp').then(({ default: sharp }) => {
    // libvips keeps recent operations and their pixels for reuse; each upload is seen once, so that only holds
    // memory.
    sharp.cache(false);
    return sharp;
  });
  return loaded;
}

export class PictureRefused extends Error {
  constructor(
    readonly reason: 'unreadable' | 'too-many-pixels',
    message: string,
  ) {
    super(message);
  }
}

async function header(bytes: Buffer): Promise<Metadata> {
  const sharp = await decoder();
  try {
    return await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRefused('unreadable', 'The picture cannot be read: send a PNG, JPEG, WebP or GIF image');
  }
}

export async function reencodePicture(bytes: Buffer): Promise<Buffer> {
  const { format, width, height } = await header(bytes);
  if (!READABLE.has(format) || !width || !height) {
    throw new PictureRefused('unreadable', 'The picture cannot be read: send a PNG, JPEG, WebP or GIF image');
  }
  if (width * height > MAX_PIXELS) {
    throw new PictureRefused(
      'too-many-pixels',
      `The picture is ${width} × ${height} pixels; the shop takes pictures of up to ${Math.round(MAX_PIXELS / 1e6)} million pixels`,
    );
  }
  const sharp = await decoder();
  try {
    return await sharp(bytes, { limitInputPixels: MAX_PIXELS, sequentialRead: true })
      .autoOrient()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 80 })
      .toBuffer();
  } catch {
    throw new PictureRefused('unreadable', 'The picture is damaged or incomplete and cannot be read');
  }
}

/** A stored picture (already written afresh by reencodePicture) scaled down to `width`, as WebP. */
export async function narrowerPicture(bytes: Buffer, width: number): Promise<Buffer> {
  const sharp = await decoder();
  return sharp(bytes, {}).resize({ width, withoutEnlargement: true }).webp({ quality: 80 }).toBuffer();
}

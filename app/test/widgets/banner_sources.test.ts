/*
 * Checks which picture addresses get responsive image attributes: a stored picture's plain
 * address, relative or with a host, gives a srcSet of two narrower copies plus itself, and any
 * other address gives an empty object.
 */
import { describe, expect, it } from 'vitest';
import { bannerSources } from '../../../common/banner_sources';

const id = '0123456789abcdef0123456789abcdef';

describe("a banner's picture sizes", () => {
  it.each([
    [`/api/picture/${id}`, `/api/picture/${id}?w=480 480w, /api/picture/${id}?w=768 768w, /api/picture/${id} 1024w`],
    [
      `https://shop.example/api/picture/${id}`,
      `https://shop.example/api/picture/${id}?w=480 480w, https://shop.example/api/picture/${id}?w=768 768w, https://shop.example/api/picture/${id} 1024w`,
    ],
  ])('a picture the shop stores (%s) is offered in the copies the server makes', (image, srcSet) => {
    // On a 400px viewport the sizes value gives 380px; at 430px it reaches 410px, the fixed width
    // used above that, so the two cases meet without a jump.
    expect(bannerSources(image)).toEqual({ srcSet, sizes: '(max-width: 430px) calc(100vw - 20px), 410px' });
  });

  // The last address already asks for a width, so it is not expanded again.
  it.each(['/media/catalogue/banner-men.svg', 'https://cdn.example/banner.jpg', `/api/picture/${id}?w=480`])(
    'any other picture (%s) comes as it is',
    (image) => {
      expect(bannerSources(image)).toEqual({});
    },
  );
});

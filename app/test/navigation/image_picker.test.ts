// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HelperMethods } from '../../src/navigation/screen_methods';

afterEach(() => {
  // Without this the spy would live on and keep its count, and the check in open for exactly one
  // click would fail from the second test on.
  vi.restoreAllMocks();
});

// Opens a picker and gives its hidden input, as the browser's picker would see it.
function open(pick: () => Promise<File | undefined>) {
  // Stubbed before pick runs, because the click comes during that call. The input is looked up
  // right after it, with no await between.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const result = pick();
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input was opened');
  expect(click).toHaveBeenCalledTimes(1);
  return { input, result };
}

function choose(input: HTMLInputElement, file: File) {
  // A real input accepts nothing but a FileList here, so an own property stands in front of it.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

describe('image pickers', () => {
  // The last column is the capture attribute: null means it is absent, and 'environment' asks for
  // the camera facing away from the user.
  it.each([
    ['gallery', () => HelperMethods.getImageFromGallery(), null],
    ['camera', () => HelperMethods.getImageFromCamera(), 'environment'],
  ])('%s: asks for one image and gives the chosen file', async (_, pick, capture) => {
    const { input, result } = open(pick);
    expect({ accept: input.accept, multiple: input.multiple, capture: input.getAttribute('capture') }).toEqual({
      accept: 'image/*',
      multiple: false,
      capture,
    });
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'photo.jpg', { type: 'image/jpeg' });
    choose(input, photo);
    await expect(result).resolves.toBe(photo);
    // An input left in the page would be the first one that open finds in the next test.
    expect(input.isConnected).toBe(false);
  });

  it.each([
    ['gallery', () => HelperMethods.getImageFromGallery()],
    ['camera', () => HelperMethods.getImageFromCamera()],
  ])('%s: a cancelled pick gives nothing', async (_, pick) => {
    const { input, result } = open(pick);
    // Cancelling must settle the promise too, or the caller would wait forever.
    input.dispatchEvent(new Event('cancel'));
    await expect(result).resolves.toBeUndefined();
    expect(input.isConnected).toBe(false);
  });
});

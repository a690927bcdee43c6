// Helpers shared by the screens: the snack-bar call and the two image pickers.
import type { ScreenContext, SnackOptions } from '../services/screen';

// Opens the browser's file picker for one image and gives the file, or undefined when the shopper cancels.
function pickImage(camera: boolean): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // The rear camera; browsers without a camera offer their usual picker instead.
    if (camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    let settled = false;
    const settle = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0]));
    // Sent when the picker is closed without a choice.
    input.addEventListener('cancel', () => settle(undefined));
    // Some pickers show on top of the page only while the input is part of it.
    document.body.append(input);
    input.click();
  });
}

export const HelperMethods = {
  // Shows a message strip on the calling screen: near-black unless its `tone` says otherwise, 30 above the bottom
  // edge unless `margin` says otherwise.
  showSnack(screen: ScreenContext, text: string, { tone, margin }: SnackOptions = {}): void {
    screen.showSnack(text, { tone, margin });
  },
  getImageFromGallery(): Promise<File | undefined> {
    return pickImage(false);
  },
  getImageFromCamera(): Promise<File | undefined> {
    return pickImage(true);
  },
};

// Helpers shared by the screens: the snack-bar call, the two image pickers, and the amount and name texts.
import { numValue } from '../models/num';
import type { Num } from '../models/num';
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

/**
 * An amount as whole rupees: rounded half away from zero, at least three digits, grouped the Indian way
 * (1,23,456). A negative amount keeps its sign in front ("-1,050"). No currency sign, no decimal part.
 */
export function formatNumber(n: Num): string {
  const value = numValue(n);
  if (!Number.isFinite(value)) throw new RangeError(`Cannot format ${value} as an amount`);
  const whole = Math.round(Math.abs(value)); // halves round up, and this is the magnitude: away from zero
  const digits = BigInt(whole).toString().padStart(3, '0'); // BigInt writes large values without an exponent
  const last = digits.slice(-3);
  const front = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  const sign = value < 0 && whole !== 0 ? '-' : '';
  return `${sign}${front ? `${front},` : ''}${last}`;
}

/**
 * The first character in upper case, then the rest in lower case with every "*" removed from it
 * ("Phone Number *" → "Phone number "). The empty text stays empty.
 */
export function capitalize(text: string): string {
  const [first = '', ...rest] = text;
  return first.toUpperCase() + rest.join('').toLowerCase().replaceAll('*', '');
}

// Text helpers shared by the screens.
import { numValue } from '../models/num';
import type { Num } from '../models/num';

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

// How the cart, checkout and order screens write a money amount: whole rupees with Indian grouping, then ".00".
import { numValue, type Num } from './num';

/** 2100 → "2,100.00"; 1349.5 → "1,350.00"; 0 → "000.00"; -300 → "-300.00". */
export function amountText(amount: Num): string {
  return `${formatNumber(amount)}.00`;
}

/**
 * A price as the product lists show it, with two decimals: whole rupees get ".00" (499 → "499.00"); a price with a
 * fraction shows it to the paisa (849.5 → "849.50") rather than as "849.5.00".
 */
export function priceText(price: Num): string {
  const value = numValue(price);
  return Number.isInteger(value) ? `${value}.00` : value.toFixed(2);
}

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

// How the cart, checkout and order screens write a money amount: whole rupees with Indian grouping, then ".00".
import { numValue, type Num } from '../models/num';
import { formatNumber } from './methods';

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

// How the cart, checkout and order screens write a money amount: whole rupees with Indian grouping, then ".00".
import type { Num } from '../models/num';
import { formatNumber } from './methods';

/** 2100 → "2,100.00"; 1349.5 → "1,350.00"; 0 → "000.00"; -300 → "-300.00". */
export function amountText(amount: Num): string {
  return `${formatNumber(amount)}.00`;
}

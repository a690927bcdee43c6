// Whole and real numbers kept apart. A shop amount that came as "150" is whole and goes back as 150; one that came as
// "150.0" is real and goes back as 150.0. Whole numbers are plain `number`s (always safe integers); a `Real` wraps a
// number that came, or must go, as a real.

export class Real {
  constructor(readonly value: number) {}
}

export type Num = number | Real;

export function isReal(n: Num): n is Real {
  return n instanceof Real;
}

export function numValue(n: Num): number {
  return n instanceof Real ? n.value : n;
}

function combine(a: Num, b: Num, op: (x: number, y: number) => number): Num {
  const result = op(numValue(a), numValue(b));
  return isReal(a) || isReal(b) ? new Real(result) : result;
}

/** Whole + whole is whole; any real makes a real. */
export function add(a: Num, b: Num): Num {
  return combine(a, b, (x, y) => x + y);
}

export function sub(a: Num, b: Num): Num {
  return combine(a, b, (x, y) => x - y);
}

/** Whole × whole is whole; any real makes a real. */
export function mul(a: Num, b: Num): Num {
  return combine(a, b, (x, y) => x * y);
}

/** A division is always real, even when it comes out whole (300 / 100 is 3.0). */
export function div(a: Num, b: Num): Real {
  return new Real(numValue(a) / numValue(b));
}

/** The text of a value in the form it is held: 150 → "150", Real(150) → "150.0", Real(499.5) → "499.5". */
export function numText(n: Num): string {
  if (!(n instanceof Real)) return String(n);
  const text = String(n.value);
  // Large and tiny reals come out in exponent form ("1e+21"), which already reads as a real.
  return /[.e]/.test(text) || !Number.isFinite(n.value) ? text : `${text}.0`;
}

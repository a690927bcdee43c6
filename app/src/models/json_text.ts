// JSON text in and out, keeping whole and real numbers apart. Its parser is a library of some size that the first
// screen does not need, so it is kept apart from the values and the reader (json.ts), which start-up uses.
import { parse, stringify } from 'lossless-json';
import { Real, numText } from './num';
import type { Num } from './num';
import type { JsonValue } from './json';

function parseNumberToken(token: string): Num {
  if (/[.eE]/.test(token)) {
    const value = Number(token);
    if (!Number.isFinite(value)) throw new RangeError(`Number out of range: ${token}`);
    return new Real(value);
  }
  const value = Number(token);
  // A whole number beyond 2^53 cannot be held exactly; refusing it beats silently changing an id or an amount.
  if (!Number.isSafeInteger(value)) throw new RangeError(`Whole number too large to hold exactly: ${token}`);
  return value === 0 ? 0 : value; // "-0" is zero
}

/** Reads JSON text: "150" gives the whole number 150, "150.0", "1.5e2" give Real(150). Throws on bad text. */
export function parseJson(text: string): JsonValue {
  // The parser only builds JSON values, with the numbers made by parseNumberToken.
  return parse(text, null, parseNumberToken) as JsonValue;
}

function writeNumber(value: unknown): string {
  const plain = value instanceof Real ? value.value : value;
  if (typeof plain !== 'number' || !Number.isFinite(plain))
    throw new RangeError(`Cannot write ${String(plain)} as JSON`);
  if (value instanceof Real) return numText(value);
  if (Number.isSafeInteger(plain)) return String(plain);
  if (Number.isInteger(plain)) throw new RangeError(`Whole number too large to write exactly: ${plain}`);
  return numText(new Real(plain)); // a fraction can only be real
}

const numberWriter = {
  test: (value: unknown) => value instanceof Real || typeof value === 'number',
  stringify: writeNumber,
};

/**
 * Writes JSON text. Maps keep the order their keys were set in (the record keys are never numeric texts, which
 * JavaScript would move to the front); reals keep their decimal point (Real(150) → 150.0).
 */
export function stringifyJson(value: JsonValue): string {
  const text = stringify(value, null, undefined, [numberWriter]);
  if (text === undefined) throw new TypeError('Value has no JSON form');
  return text;
}

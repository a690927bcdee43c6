/*
 * Pins down how JSON text and values turn into each other without a number changing its kind or
 * value unnoticed. Parsing makes a token with a fraction or exponent a `Real` and leaves other
 * numbers plain, and writing keeps the two apart. Input that cannot be carried over faithfully
 * throws on either side.
 */
import { describe, expect, it } from 'vitest';
import { reader } from '../../src/models/json';
import { parseJson, stringifyJson } from '../../src/models/json_text';
import type { JsonValue } from '../../src/models/json';
import { Real } from '../../src/models/num';

describe('parseJson', () => {
  it.each<[string, JsonValue]>([
    ['150', 150],
    ['-42', -42],
    ['-0', 0],
    ['150.0', new Real(150)],
    ['499.5', new Real(499.5)],
    ['1e2', new Real(100)],
    ['2E-1', new Real(0.2)],
    ['9007199254740991', 9007199254740991],
    ['{"a":[1,2.5,{"b":null}]}', { a: [1, new Real(2.5), { b: null }] }],
  ])('%s', (text, value) => {
    // '1e2' is real for its exponent, though its value is whole. '-0' must give plain 0, which
    // `toEqual` tells apart from negative zero.
    expect(parseJson(text)).toEqual(value);
  });

  it.each([
    ['a whole number beyond exact range', '9007199254740993', RangeError],
    ['a real beyond range', '1e400', RangeError],
    ['broken text', '{"a":', SyntaxError],
    ['a key twice with different values', '{"a":1,"a":2}', SyntaxError],
  ])('refuses %s', (_, text, error) => {
    // A double would turn 9007199254740993 into 9007199254740992, and 1e400 into Infinity.
    expect(() => parseJson(text)).toThrow(error);
  });

  it('takes keys only from the map itself', () => {
    const map = parseJson('{"__proto__":{"polluted":true}}');
    expect(reader('Test', map).value('__proto__')).toEqual({ polluted: true });
    expect(reader('Test', map).value('toString')).toBeUndefined();
    // A fresh object shows that the parsed key did not reach the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('stringifyJson', () => {
  it.each<[string, JsonValue, string]>([
    [
      'keys in the order they were set',
      { b: 1, a: 2, c: { z: null, y: true } },
      '{"b":1,"a":2,"c":{"z":null,"y":true}}',
    ],
    ['a whole real keeps its decimal point', [new Real(150), 150], '[150.0,150]'],
    ['a plain fraction is written as the real it is', [0.5], '[0.5]'],
    ['texts are escaped', ['"₹"\n'], '["\\"₹\\"\\n"]'],
  ])('%s', (_, value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  it.each<[string, JsonValue]>([
    ['NaN', Number.NaN],
    ['an infinite real', new Real(Infinity)],
    ['a whole number beyond exact range', 2 ** 53],
  ])('refuses %s rather than write something else', (_, value) => {
    // `JSON.stringify` would write NaN and Infinity as null.
    expect(() => stringifyJson([value])).toThrow(RangeError);
  });
});

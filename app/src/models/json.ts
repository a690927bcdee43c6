// JSON values, and the typed reader every record is read with. Reading and writing JSON text is json_text.ts.
import { Real } from './num';
import type { Num } from './num';

export type JsonValue = null | boolean | string | Num | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

export function isJsonMap(value: JsonValue | undefined): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Real);
}

/** A record that cannot be read: `record` is the record's name, `key` the path inside it ("cart[2].qty"). */
export class RecordError extends Error {
  override name = 'RecordError';
  constructor(
    readonly record: string,
    readonly key: string,
    readonly problem: string,
    options?: { cause?: unknown },
  ) {
    super(`${record}${key ? `.${key}` : ''}: ${problem}`, options);
  }
}

export interface Reader {
  /** The value under the key as it stands, undefined when missing. */
  value(key: string): JsonValue | undefined;
  text(key: string): string;
  /** Missing or null gives undefined. */
  optText(key: string): string | undefined;
  /** Whole or real, held as it came. */
  num(key: string): Num;
  /** A whole number; a real token such as 3.0 has a fraction part and is refused. */
  int(key: string): number;
  bool(key: string): boolean;
  list(key: string): JsonValue[];
  textList(key: string): string[];
  /** Each element must be a map and is read with `fromMap`; its errors are reported under this record's key. */
  mapList<T>(key: string, fromMap: (map: JsonValue) => T): T[];
  /** A text turned into a value by `convert`, whose error becomes this record's error. */
  textAs<T>(key: string, convert: (text: string) => T): T;
}

/** Starts reading `map` as the record `record`; throws RecordError if it is not a map. */
export function reader(record: string, map: JsonValue | undefined): Reader {
  if (!isJsonMap(map)) throw new RecordError(record, '', 'must be a map');
  const fail = (key: string, problem: string, cause?: unknown): never => {
    throw new RecordError(record, key, problem, { cause });
  };
  const value = (key: string): JsonValue | undefined => (Object.hasOwn(map, key) ? map[key] : undefined);
  const present = (key: string): JsonValue => {
    const v = value(key);
    return v === undefined ? fail(key, 'is missing') : v;
  };
  const text = (key: string): string => {
    const v = present(key);
    return typeof v === 'string' ? v : fail(key, 'must be a text');
  };
  const list = (key: string): JsonValue[] => {
    const v = present(key);
    return Array.isArray(v) ? [...v] : fail(key, 'must be a list');
  };
  return {
    value,
    text,
    optText(key) {
      const v = value(key);
      if (v === undefined || v === null) return undefined;
      return typeof v === 'string' ? v : fail(key, 'must be a text or null');
    },
    num(key) {
      const v = present(key);
      if (v instanceof Real) return v;
      if (typeof v !== 'number' || !Number.isFinite(v)) return fail(key, 'must be a number');
      return Number.isSafeInteger(v) ? v : new Real(v);
    },
    int(key) {
      const v = present(key);
      return typeof v === 'number' && Number.isSafeInteger(v) ? v : fail(key, 'must be a whole number');
    },
    bool(key) {
      const v = present(key);
      return typeof v === 'boolean' ? v : fail(key, 'must be true or false');
    },
    list,
    textList(key) {
      return list(key).map((v, i) => (typeof v === 'string' ? v : fail(`${key}[${i}]`, 'must be a text')));
    },
    mapList(key, fromMap) {
      return list(key).map((element, i) => {
        if (!isJsonMap(element)) return fail(`${key}[${i}]`, 'must be a map');
        try {
          return fromMap(element);
        } catch (e) {
          if (!(e instanceof RecordError)) throw e;
          return fail(`${key}[${i}]${e.key ? `.${e.key}` : ''}`, e.problem, e);
        }
      });
    },
    textAs(key, convert) {
      const v = text(key);
      try {
        return convert(v);
      } catch (e) {
        return fail(key, e instanceof Error ? e.message : String(e), e);
      }
    },
  };
}

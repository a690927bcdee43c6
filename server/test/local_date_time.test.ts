/*
 * Checks which texts isLocalDateTime accepts: an existing day and clock time joined by T, with
 * three or six decimals and no zone.
 */
import { describe, expect, it } from 'vitest';
import { isLocalDateTime } from '../src/domain/local_date_time.ts';

describe('local date-times as the app writes them', () => {
  // 2000 divides by 400 and has a 29 February, 1900 does not. The %j in the title prints JSON,
  // which keeps the empty text and the trailing newline visible.
  it.each([
    ['2024-03-05T14:07:09.123', true],
    ['2024-03-05T14:07:09.123456', true],
    ['2024-02-29T23:59:59.999', true],
    ['2000-02-29T00:00:00.000', true],
    ['2023-02-29T00:00:00.000', false],
    ['1900-02-29T00:00:00.000', false],
    ['2024-04-31T00:00:00.000', false],
    ['2024-13-01T00:00:00.000', false],
    ['2024-00-01T00:00:00.000', false],
    ['2024-03-05T24:00:00.000', false],
    ['2024-03-05T14:60:00.000', false],
    ['2024-03-05T14:07:60.000', false],
    ['2024-03-05T14:07:09.123Z', false],
    ['2024-03-05T14:07:09.123+05:30', false],
    ['2024-03-05 14:07:09.123', false],
    ['2024-03-05T14:07:09', false],
    ['2024-03-05T14:07:09.12', false],
    ['2024-03-05T14:07:09.1234', false],
    ['2024-03-05', false],
    ['', false],
    ['2024-03-05T14:07:09.123\n', false],
  ])('%j: %s', (text, valid) => {
    expect(isLocalDateTime(text)).toBe(valid);
  });
});

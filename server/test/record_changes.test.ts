// What a change did to a record, field by field: the paths it names and when a save changed nothing.
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { changedFields, changedNothing } from '../src/domain/record_changes.ts';

/**
 * lossless-json keeps a number as the digits written in the text, so 150 and 150.0 stay apart
 * here. JSON.parse would make both the same number, and the price row would have no change to
 * name.
 */
const json = (text: string): unknown => parse(text);

describe('the fields a change changed', () => {
  // In the keyed list b2 moves from second place to first yet is still compared with its old self,
  // so only its n is named, while b1, being gone, has each of its fields named.
  it.each([
    ['a field', '{"a":1,"b":"x"}', '{"a":1,"b":"y"}', [{ path: 'b', before: 'x', after: 'y' }]],
    ['a nested field', '{"address":{"city":"Pune"}}', '{"address":{"city":"Goa"}}', [{ path: 'address.city' }]],
    ['a field taken out and one put in', '{"a":1}', '{"b":2}', [{ path: 'a' }, { path: 'b' }]],
    [
      'a record of a list, by its key',
      '[{"_id":"b1","n":1},{"_id":"b2","n":1}]',
      '[{"_id":"b2","n":2}]',
      [{ path: '[b1]._id' }, { path: '[b1].n' }, { path: '[b2].n' }],
    ],
    [
      'a record of a list without keys, by place',
      '{"l":[{"x":1},{"x":1}]}',
      '{"l":[{"x":1},{"x":2}]}',
      [{ path: 'l[1].x' }],
    ],
    ['a list of plain values, as one field', '{"size":["S","M"]}', '{"size":["M","S"]}', [{ path: 'size' }]],
    ['a number written another way', '{"price":150}', '{"price":150.0}', [{ path: 'price' }]],
    ['nothing', '{"a":[1,2],"b":{"c":null}}', '{"b":{"c":null},"a":[1,2]}', []],
    ['a field, but not the version the save moved', '{"a":1,"version":3}', '{"a":2,"version":4}', [{ path: 'a' }]],
  ])('names %s', (_name, before, after, expected) => {
    // Most rows give only a path, because toMatchObject passes over properties the expected entry
    // leaves out. Entries are matched by position, so the order of the paths counts too.
    const paths = changedFields(json(before), json(after));
    expect(paths).toMatchObject(expected);
    expect(paths).toHaveLength(expected.length);
  });

  it('lists every field of a record that is new, with nothing before', () => {
    // The expected values go through json as well, since a plain 1 is not equal to the number
    // object the parser makes.
    expect(changedFields(null, json('{"a":1,"b":{"c":2}}'))).toEqual([
      { path: 'a', after: json('1') },
      { path: 'b.c', after: json('2') },
    ]);
  });

  // null stands for no record, so adding or removing one counts as a change, while a version that
  // moves alone does not.
  it.each([
    ['the same record', '{"a":1}', '{"a":1}', true],
    ['the same record at a new version', '{"a":1,"version":3}', '{"a":1,"version":4}', true],
    ['a changed record at a new version', '{"a":1,"version":3}', '{"a":2,"version":4}', false],
    ['a record added', 'null', '{"a":1}', false],
    ['a record removed', '{"a":1}', 'null', false],
  ])('takes %s as a save that changed nothing: %s', (_name, before, after, nothing) => {
    expect(changedNothing(json(before), json(after))).toBe(nothing);
  });
});

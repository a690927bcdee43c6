// The avatar's letters when the shopper has no picture.
import { describe, expect, it } from 'vitest';
import { avatarInitials } from '../../src/widgets/utils/profile_avatar';

describe('avatar initials', () => {
  it.each([
    ['ann', 'AN'],
    ['a', 'A'],
    ['', ''],
    ['Meera Iyer', 'ME'],
    ['é', 'É'],
    ['😀x', '😀X'],
  ])('%j gives %j', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});

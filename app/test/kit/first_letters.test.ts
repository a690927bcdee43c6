// A name's first letters are whole letters: a conjunct with its vowel sign, a letter with its combining mark.
import { describe, expect, it } from 'vitest';
import { firstLetters } from '../../src/kit/first_letters';
import { avatarInitials } from '../../src/widgets/utils/profile_avatar';
import { avatarInitials as reviewerInitials } from '../../src/widgets/tiles/rating_tile';

// "Å" written as A and a combining ring: two code points, one letter.
const decomposedAngstrom = 'A\u030Angström';

describe('first letters', () => {
  it.each([
    ['प्रिया', 1, 'प्रि'],
    ['प्रिया', 2, 'प्रिया'],
    ['Ångström', 1, 'Å'],
    [decomposedAngstrom, 1, 'A\u030A'],
    ['👩🏽‍💻 Dev', 1, '👩🏽‍💻'],
    ['ab', 5, 'ab'],
    ['', 1, ''],
  ])('%j, %i → %j', (text, count, letters) => {
    expect(firstLetters(text, count)).toBe(letters);
  });
});

describe('avatars take whole letters', () => {
  it.each([
    ['प्रिया', 'प्रिया', 'प्रिया'],
    ['क्षमा', 'क्षमा', 'क्षमा'],
    [decomposedAngstrom, 'A\u030AN', 'A\u030An'],
  ])('%j → profile %j, review %j', (name, profile, review) => {
    expect(avatarInitials(name)).toBe(profile);
    expect(reviewerInitials(name)).toBe(review);
  });
});

// The stylesheet of the app's look, written from the values in `constants.ts`: each value becomes a custom property
// on the root, named after it (`colors.nearBlack` is `--near-black`, `textSizes.small` is `--text-small`).
import { colors, consoleColors, fontFamily, radii, shadows, spacing, textSizes } from './constants';

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

// Type sizes in rem, so text follows the shopper's own text size; a size of 14 at the usual 16 px root is 0.875rem.
const rem = (values: Record<string, number>) =>
  Object.fromEntries(Object.entries(values).map(([name, value]) => [name, `${value / 16}rem`]));

const px = (values: Record<string, number>) =>
  Object.fromEntries(Object.entries(values).map(([name, value]) => [name, `${value}px`]));

// Each group with the prefix of its names.
const groups: [prefix: string, values: Record<string, string>][] = [
  ['', colors],
  ['font-', { family: fontFamily }],
  ['text-', rem(textSizes)],
  ['', px(spacing)],
  ['radius-', px(radii)],
  ['shadow-', shadows],
  ['console-', consoleColors],
];

/** The text of `theme.css`. */
export function themeSheet(): string {
  const lines = groups.flatMap(([prefix, values]) =>
    Object.entries(values).map(([name, value]) => `  --${prefix}${kebab(name)}: ${value};`),
  );
  return [
    '/* Written from constants.ts by `npm run theme -w app`: change the values there, then run it. */',
    ':root {',
    ...lines,
    '}',
    '',
  ].join('\n');
}

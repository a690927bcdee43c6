// The look has one home: the values in constants.ts, written out as theme.css. Every other stylesheet and every
// screen names them; none holds a colour of its own, and none names a custom property nothing defines.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { themeSheet } from '../src/theme_sheet';

const src = new URL('../src/', import.meta.url);
/**
 * Resolving against the source folder lets the relative names the directory listing gives be
 * passed in unchanged.
 */
const read = (path: string) => readFileSync(new URL(path, src), 'utf8');
const files = (readdirSync(src, { recursive: true }) as string[]).filter((path) => /\.(css|tsx?)$/.test(path));
const theme = read('theme.css');

describe('the theme', () => {
  it('is the stylesheet written from constants.ts', () => {
    expect(theme, 'run `npm run theme -w app`').toBe(themeSheet());
  });

  it('holds the only raw colours: no stylesheet or code elsewhere writes one', () => {
    // The search runs over the whole text, comments included, so even a hex value mentioned in a
    // remark elsewhere fails the test. Each hit keeps its path, so the failure tells where it is.
    const raw = files
      .filter((path) => path !== 'theme.css' && path !== 'constants.ts')
      .flatMap((path) => [...read(path).matchAll(/#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(/gi)].map((m) => `${path}: ${m[0]}`));
    expect(raw).toEqual([]);
  });

  it("writes type sizes in rem, so they follow the shopper's (and the owner's) text size: none in px", () => {
    // The pattern reads on to the next semicolon, so a px inside a calc() is caught too, as in
    // font-size: calc(1rem + 2px).
    const inPx = files
      .filter((path) => path.endsWith('.css'))
      .flatMap((path) =>
        [...read(path).matchAll(/(?:font-size|line-height)\s*:[^;]*\dpx/g)].map((m) => `${path}: ${m[0]}`),
      );
    expect(inPx).toEqual([]);
    // At the usual root size of 16px, 0.875rem comes to 14px.
    expect(theme).toMatch(/--text-small: 0\.875rem;/);
  });

  it('defines every custom property the stylesheets and screens read', () => {
    // The optional quote after the name lets a quoted style key in a screen count as a definition,
    // like a declaration in a stylesheet. Names are gathered from all the files first, since one
    // file may read what another defines.
    const defined = new Set(files.flatMap((path) => [...read(path).matchAll(/(--[\w-]+)'?\s*:/g)].map((m) => m[1])));
    const undefinedNames = files.flatMap((path) =>
      [...read(path).matchAll(/var\((--[\w-]+)/g)]
        .map((m) => m[1]!)
        .filter((name) => !defined.has(name))
        .map((name) => `${path}: ${name}`),
    );
    expect(undefinedNames).toEqual([]);
  });
});

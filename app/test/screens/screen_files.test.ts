// Screen modules are named one way: `<name>_screen.tsx`, with the stylesheet `<name>_screen.module.css`. The one
// module of screens/ that is not a screen is the layout the three sign-in screens share.
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const folder = new URL('../../src/screens/', import.meta.url);
const files = readdirSync(folder);
const shared = new Set(['sign_in_layout.tsx', 'sign_in_layout.module.css', 'sign_in_screens.module.css']);

describe('the screen files', () => {
  it('end in _screen, but for the shared sign-in layout', () => {
    expect(files.filter((file) => !shared.has(file) && !/^[a-z_]+_screen(\.module\.css|\.tsx)$/.test(file))).toEqual(
      [],
    );
  });
});

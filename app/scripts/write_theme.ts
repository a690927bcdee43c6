// Writes src/theme.css from the look's values in src/constants.ts.
import { writeFileSync } from 'node:fs';
import { themeSheet } from '../src/theme_sheet';

writeFileSync(new URL('../src/theme.css', import.meta.url), themeSheet());

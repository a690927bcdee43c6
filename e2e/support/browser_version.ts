// Says which browser the suite runs in, once, before the first test: a failure that only one Chromium shows is then
// plain from the log.
import { execFileSync } from 'node:child_process';
import { chromiumPath } from './chromium.ts';

export default function printBrowserVersion(): void {
  const path = chromiumPath();
  const version = execFileSync(path, ['--version'], { stdio: ['ignore', 'pipe', 'ignore'] })
    .toString()
    .trim();
  console.log(`End-to-end suite in ${version} (${path})`);
}

// The shop owner's admin command (`npm run admin -- …`), run against the suite's own server's data, as the owner
// runs it beside a running shop.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// `dataDir` names another shop's data (a test's own shop); the suite's server's by default.
export function runAdmin(args: string[], dataDir = process.env.E2E_DATA_DIR): string {
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the suite through its Playwright config');
  const cli = fileURLToPath(new URL('../../server/src/cli.ts', import.meta.url));
  const run = spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], {
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`admin ${args[0]} failed: ${run.stderr}`);
  return run.stdout;
}

// How the shop server's build is run, by `npm start` and by the bench alike: plain node, stack traces through the
// source map, and a young generation of the heap held small (4 MB semi-spaces instead of 16), which keeps the
// resident memory down by about 25 MB for no throughput the bench can tell apart.
import { join } from 'node:path';

export const SERVER_BUILD = join('server', 'dist', 'main.js');

export function serverArgs(root) {
  return ['--enable-source-maps', '--max-semi-space-size=4', join(root, SERVER_BUILD)];
}

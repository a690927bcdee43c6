// How the shop server's build is run, by `npm start` and by the bench alike: plain node, stack traces through the
// source map, and the young generation of the heap held small (4 MB semi-spaces instead of node's 16), which keeps
// about 17 MB off the resident memory of an idle server.
import { join } from 'node:path';

export const SERVER_BUILD = join('server', 'dist', 'main.js');

export function serverArgs(root) {
  return ['--enable-source-maps', '--max-semi-space-size=4', join(root, SERVER_BUILD)];
}

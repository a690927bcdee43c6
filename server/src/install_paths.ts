// The folders the server reads beside its code, found from this module's place one folder below server/: the
// sources (server/src/*.ts) and the build that `npm start` runs (server/dist/main.js, one bundled file) both sit
// there, so either finds the same folders.
import { fileURLToPath } from 'node:url';

// The built app (app/dist), unless APP_DIR says otherwise.
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

// The demo catalogue's pictures.
export const CATALOGUE_MEDIA_DIR = fileURLToPath(new URL('../assets/catalogue/', import.meta.url));

// The server's package.json (its version names the API's).
export const SERVER_PACKAGE_FILE = fileURLToPath(new URL('../package.json', import.meta.url));

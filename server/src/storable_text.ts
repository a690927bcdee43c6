// Text the databases cannot keep as it was sent is refused before any route sees it: PostgreSQL has no room for a
// NUL character (U+0000) in a text, and neither database can store half of a UTF-16 surrogate pair (both would keep
// U+FFFD in its place, so the shopper would read back something else than they sent). Every text of a request's
// body, address and query is looked at, the keys of its objects too.
import type { FastifyInstance } from 'fastify';
import { badRequest, fieldName } from './errors.ts';

// With the u flag a well-formed pair is one code point, so \p{Cs} matches only a surrogate standing alone.
// eslint-disable-next-line no-control-regex -- NUL is what this looks for
const UNSTORABLE = /[\u0000\p{Cs}]/u;

// The key under which the first unstorable text sits ('' when it is the value itself), and what is wrong with it.
function firstUnstorable(value: unknown): { key: string; nul: boolean } | undefined {
  // A list of what is left to look at: bodies may nest deeper than the call stack would go.
  const left: [unknown, string][] = [[value, '']];
  for (let next = left.pop(); next !== undefined; next = left.pop()) {
    const [item, key] = next;
    if (typeof item === 'string') {
      const found = UNSTORABLE.exec(item);
      if (found) return { key, nul: found[0] === '\u0000' };
    } else if (Array.isArray(item)) {
      for (let i = item.length - 1; i >= 0; i -= 1) left.push([item[i], key]);
    } else if (item !== null && typeof item === 'object') {
      for (const [childKey, child] of Object.entries(item).reverse()) left.push([child, childKey], [childKey, key]);
    }
  }
  return undefined;
}

const parts = [
  ['body', 'request body'],
  ['params', 'address'],
  ['query', 'query'],
] as const;

export function refuseUnstorableText(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    for (const [part, partName] of parts) {
      const found = firstUnstorable(request[part]);
      if (!found) continue;
      const what = found.key === '' ? `The ${partName}` : `The ${fieldName(found.key)}`;
      const why = found.nul
        ? 'must not contain a NUL character (U+0000)'
        : 'contains a broken character: half of a UTF-16 surrogate pair';
      return done(badRequest(`${what} ${why}.`));
    }
    done();
  });
}

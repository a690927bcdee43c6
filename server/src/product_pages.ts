// A product's address as the server serves it: the app's page with the product's title, description, picture and
// address written into its <title>, its meta description and its Open Graph tags, so that a link shared in a chat
// shows the product to a reader that runs no script. A product the shop does not show (unknown, hidden, or an
// address that is not well formed) gets the app's page unchanged with 404: the app then says it is not there.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from './context.ts';
import { findProduct } from './db/products_repo.ts';

const PREFIX = '/product-detail';

// Link previews show about this much of a description.
export const DESCRIPTION_MAX = 200;

// Every character that means something in HTML text or in a quoted attribute.
const entities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c]!);
}

/** The description on one line, cut at `DESCRIPTION_MAX` characters with an ellipsis. */
export function shortDescription(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const chars = Array.from(line);
  if (chars.length <= DESCRIPTION_MAX) return line;
  return `${chars
    .slice(0, DESCRIPTION_MAX - 1)
    .join('')
    .trimEnd()}…`;
}

// The product id the address's one segment names (raw, as the request line has it), or undefined for any other
// address: none, more than one segment, percent-encoding that is not UTF-8.
function productIdOf(url: string): string | undefined {
  const path = url.split('?', 1)[0]!;
  if (!path.startsWith(`${PREFIX}/`)) return undefined;
  const segment = path.slice(PREFIX.length + 1);
  if (segment === '' || segment.includes('/')) return undefined;
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

// A picture's absolute address, resolved against the shop's own; only http(s) pictures are named.
function pictureUrl(image: string, shopUrl: string): string | undefined {
  if (image === '') return undefined;
  try {
    const url = new URL(image, `${shopUrl}/`);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export interface SharedProduct {
  title: string;
  description: string;
  url: string;
  image: string | undefined;
}

/** The app's page with the product's tags in its head; every text and address is escaped. */
export function withProductTags(page: string, product: SharedProduct): string {
  // The shop's name is the app page's own title (our own markup, already HTML text).
  const siteName = /<title>([^<]*)<\/title>/i.exec(page)?.[1] ?? '';
  const description = escapeHtml(shortDescription(product.description));
  const meta = (key: 'name' | 'property', name: string, content: string) =>
    `<meta ${key}="${name}" content="${content}" />`;
  const tags = [
    meta('property', 'og:type', 'product'),
    meta('property', 'og:site_name', siteName),
    meta('property', 'og:title', escapeHtml(product.title)),
    meta('property', 'og:description', description),
    meta('property', 'og:url', escapeHtml(product.url)),
    ...(product.image === undefined ? [] : [meta('property', 'og:image', escapeHtml(product.image))]),
  ];
  const title = `<title>${escapeHtml(product.title)}${siteName === '' ? '' : ` — ${siteName}`}</title>`;
  const withoutDescription = page.replace(/\s*<meta\s+name="description"[^>]*>/i, '');
  // Replacement functions, so that no "$" in a product's text is read as a pattern.
  return withoutDescription
    .replace(/<title>[^<]*<\/title>/i, () => title)
    .replace(/<\/head>/i, () => `  ${[meta('name', 'description', description), ...tags].join('\n    ')}\n  </head>`);
}

export const productPageRoutes: RouteModule = (app, { db, settings }) => {
  const page = (request: FastifyRequest, reply: FastifyReply) => servePage(request, reply);
  async function servePage(request: FastifyRequest, reply: FastifyReply) {
    let html: string;
    try {
      html = await readFile(join(settings.appDir, 'index.html'), 'utf8');
    } catch {
      return reply.status(404).type('text/plain').send('Not found');
    }
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
    const id = productIdOf(request.url);
    const product = id === undefined ? undefined : await findProduct(db.kysely, id);
    if (!product) return reply.status(404).send(html);
    return reply.send(
      withProductTags(html, {
        title: product.title,
        description: product.desc,
        url: `${settings.publicUrl}${PREFIX}/${encodeURIComponent(product._id)}`,
        image: pictureUrl(product.image, settings.publicUrl),
      }),
    );
  }
  app.get(PREFIX, page);
  app.get(`${PREFIX}/*`, page);
};

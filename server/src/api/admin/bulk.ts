// Changes of many products at once: the console's table of prices and stock, a CSV file of the same, and the
// catalogue import's JSON file, which can also add products. Each is first previewed — every product's before and
// after, or every fault with its place — and then applied in one request: all of it or nothing, through the same
// product writer as the product form (product_writes.ts), each product at the version the preview read and audited
// as a save of that product.
//
// The preview answers what it read (`read`: each product's version and stock); the apply sends that back with the
// same changes. A product changed since is named in the refusal, and stock sold since stays sold.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { RouteModule, ShopContext } from '../../context.ts';
import { badRequest } from '../../errors.ts';
import { CATALOGUE_LIMITS, CatalogueFileError, checkCatalogue } from '../../catalogue/catalogue_check.ts';
import { fileProduct, type ProductEntry } from '../../catalogue/catalogue_records.ts';
import type { Stock } from '../../domain/stock_after_save.ts';
import { BULK_LIMITS, csvEdits, editedProduct, tableEdits, type ProductEdit } from '../../catalogue/product_edits.ts';
import { parseCatalogueText } from '../../db/catalogue_import.ts';
import { productForms, type ProductForm } from '../../db/admin_catalogue_repo.ts';
import { changedFields } from '../../domain/record_changes.ts';
import { answers } from '../json_answers.ts';
import { ID_MAX } from '../shopper_schemas.ts';
import { ownerOf } from './owner_guard.ts';
import { catalogueRefusal } from './admin_schemas.ts';
import { writeProducts } from './product_writes.ts';
import { staleProduct } from './product_writes.ts';
import { versionConflicts } from './version_conflict.ts';

const Amount = Type.String({ minLength: 1, maxLength: 20, description: 'rupees as written, e.g. "899.50"' });

const Pieces = Type.Integer({ minimum: 0, maximum: CATALOGUE_LIMITS.stockMax });
// One figure all sizes share, or one per size.
const StockJson = Type.Union([Pieces, Type.Record(Type.String({ maxLength: CATALOGUE_LIMITS.sizeMax }), Pieces)]);

const TableChange = Type.Object(
  {
    id: Type.String({ minLength: 1, maxLength: ID_MAX }),
    price: Type.Optional(Amount),
    mrp: Type.Optional(Amount),
    percentOff: Type.Optional(Type.String({ minLength: 1, maxLength: 10, description: 'off the list price' })),
    stock: Type.Optional(StockJson),
  },
  { additionalProperties: false },
);

const Read = Type.Record(
  Type.String({ maxLength: ID_MAX }),
  Type.Object({ version: Type.Integer({ minimum: 1 }), stock: StockJson }, { additionalProperties: false }),
  { description: 'each product’s version and stock as the preview (or the table) read them' },
);

const ChangesBody = Type.Object(
  {
    from: Type.Union([Type.Literal('table'), Type.Literal('csv'), Type.Literal('json')]),
    changes: Type.Optional(Type.Array(TableChange, { maxItems: BULK_LIMITS.productsMax })),
    text: Type.Optional(Type.String({ maxLength: BULK_LIMITS.textMax, description: 'the uploaded file’s text' })),
    read: Type.Optional(Read),
  },
  { additionalProperties: false },
);
type ChangesBody = Static<typeof ChangesBody>;

const Figures = Type.Object({ price: Type.String(), mrp: Type.String(), stock: StockJson });

const PreviewAnswer = Type.Object({
  products: Type.Array(
    Type.Object({
      id: Type.String(),
      title: Type.String(),
      change: Type.Union([Type.Literal('new'), Type.Literal('changed'), Type.Literal('unchanged')]),
      fields: Type.Array(Type.String(), { description: 'the fields the change writes' }),
      before: Type.Union([Figures, Type.Null()]),
      after: Figures,
    }),
  ),
  issues: Type.Array(Type.String(), { description: 'every fault, with its place; none when it can be applied' }),
  read: Read,
});

const AppliedAnswer = Type.Object({
  written: Type.Integer(),
  products: Type.Array(
    Type.Object({ id: Type.String(), version: Type.Integer(), stock: StockJson, price: Type.String() }),
  ),
});

interface Plan {
  products: ProductEntry[];
  forms: Map<string, ProductForm>;
  // Names a fault of products[i] where the owner made the change.
  place: (path: string) => string;
}

// A fault's path in the checked products ("products[2].price: …") as the owner's place for it ("row 4 (p-x), price").
const placed = (edits: ProductEdit[]) => (path: string) =>
  path.replace(/^products\[(\d+)\]\.?/, (_all, i: string) => `${edits[Number(i)]?.place ?? `products[${i}]`}, `);

function needed<T>(value: T | undefined, name: string, from: string): T {
  if (value === undefined) throw badRequest(`${name}: changes from the ${from} are sent as "${name}"`);
  return value;
}

// The products of a catalogue file as the console takes them: new or whole replacements, each with its id; the
// shop's other lists and the shoppers' reviews are not the upload's to write.
function uploadedProducts(text: string): unknown {
  const value = parseCatalogueText(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const issues: string[] = [];
  const { products, ...rest } = value as Record<string, unknown>;
  for (const [name, list] of Object.entries(rest)) {
    if (Array.isArray(list) && list.length === 0) continue;
    issues.push(`${name}: the console's upload writes products only; change the ${name} on their own page`);
  }
  const list: unknown[] = Array.isArray(products) ? products : [];
  if (list.length > BULK_LIMITS.productsMax) issues.push(`products: at most ${BULK_LIMITS.productsMax} at once`);
  const taken = list.slice(0, BULK_LIMITS.productsMax).map((p, i) => {
    if (typeof p !== 'object' || p === null || Array.isArray(p)) return p;
    const { ratings, ...product } = p as Record<string, unknown>;
    if (Array.isArray(ratings) && ratings.length > 0) {
      issues.push(`products[${i}].ratings: reviews are the shoppers' own; leave them out of the upload`);
    }
    if (typeof product._id !== 'string') {
      issues.push(`products[${i}]._id: give each product its id, so that the preview and the apply name one product`);
    }
    return { ...product, ratings: [] };
  });
  if (issues.length > 0) throw new CatalogueFileError(issues.slice(0, 20));
  return { products: Array.isArray(products) ? taken : products };
}

// The products the changes leave, checked by the import's rules; a CatalogueFileError names every fault.
async function planOf(ctx: ShopContext, body: ChangesBody): Promise<Plan> {
  const conn = ctx.db.kysely;
  if (body.from === 'json') {
    const { products } = checkCatalogue(uploadedProducts(needed(body.text, 'text', 'file')));
    return {
      products,
      forms: await productForms(
        conn,
        products.map((p) => p._id),
      ),
      place: (p) => p,
    };
  }
  const edits =
    body.from === 'csv'
      ? csvEdits(needed(body.text, 'text', 'file'))
      : tableEdits(needed(body.changes, 'changes', 'table'));
  const forms = await productForms(
    conn,
    edits.map((e) => e.id),
  );
  const unknown = edits.filter((e) => !forms.has(e.id)).map((e) => `${e.place}: the shop has no product with this id`);
  if (unknown.length > 0) throw new CatalogueFileError(unknown.slice(0, 20));
  const place = placed(edits);
  try {
    // A stock left as it is stays at the figure read, so that the apply moves it by nothing.
    const raw = edits.map((e) => {
      const form = forms.get(e.id)!;
      const seen = body.read?.[e.id];
      return editedProduct(seen ? { ...form, stock: seen.stock } : form, e);
    });
    return { products: checkCatalogue({ products: raw }).products, forms, place };
  } catch (error) {
    if (error instanceof CatalogueFileError) throw new CatalogueFileError(error.issues.map(place));
    throw error;
  }
}

const figures = (p: Pick<ProductEntry, 'price' | 'mrp'> & { stock: Stock }) => ({
  price: p.price.value,
  mrp: p.mrp.value,
  stock: p.stock,
});

const withoutMarks = ({ hidden: _h, version: _v, ...form }: ProductForm) => form;

function previewOf(plan: Plan) {
  const read: Static<typeof Read> = {};
  for (const [id, form] of plan.forms) read[id] = { version: form.version, stock: form.stock };
  const products = plan.products.map((product) => {
    const form = plan.forms.get(product._id);
    const { ratings: _none, ...after } = fileProduct(product);
    const fields = form ? changedFields(withoutMarks(form), after).map((c) => c.path) : [];
    return {
      id: product._id,
      title: product.title,
      change: !form ? ('new' as const) : fields.length > 0 ? ('changed' as const) : ('unchanged' as const),
      fields,
      before: form ? figures(form) : null,
      after: figures(after),
    };
  });
  return { products, read };
}

const TAGS = ['Owner: catalogue'];

export const adminBulkRoutes: RouteModule = (server, ctx) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  // The upload's text arrives inside the JSON body, escaped: room for it twice over.
  const bodyLimit = 2 * BULK_LIMITS.textMax + 64 * 1024;

  app.post(
    '/api/admin/products/changes/preview',
    {
      bodyLimit,
      schema: {
        summary: 'Previews changes of many products (the table’s, a CSV file’s or a catalogue file’s)',
        tags: TAGS,
        body: ChangesBody,
        response: answers(PreviewAnswer),
      },
    },
    async (request) => {
      let plan: Plan;
      try {
        plan = await planOf(ctx, request.body);
      } catch (error) {
        if (error instanceof CatalogueFileError) return { data: { products: [], issues: error.issues, read: {} } };
        throw error;
      }
      const preview = previewOf(plan);
      const sent = request.body.read;
      const stale = sent
        ? [...plan.forms.values()]
            .filter((f) => sent[f._id] !== undefined && sent[f._id]!.version !== f.version)
            .map((f) => staleProduct(f._id, f.version, `The product ${f._id}`))
        : [];
      const zone = ctx.settings.shopTimeZone;
      const issues = stale.length > 0 ? [(await versionConflicts(ctx.db.kysely, stale, zone)).message] : [];
      return { data: { ...preview, issues } };
    },
  );

  app.post(
    '/api/admin/products/changes',
    {
      bodyLimit,
      schema: {
        summary: 'Applies changes of many products, all or none, each at the version its preview read',
        tags: TAGS,
        body: ChangesBody,
        response: answers(AppliedAnswer),
      },
    },
    async (request) => {
      const read = request.body.read;
      if (read === undefined) throw badRequest('read: send the versions the preview read with the changes');
      let plan: Plan;
      try {
        plan = await planOf(ctx, request.body);
      } catch (error) {
        if (error instanceof CatalogueFileError) throw catalogueRefusal(error);
        throw error;
      }
      const writes = plan.products.map((product) => {
        const seen = read[product._id];
        if (plan.forms.has(product._id) && seen === undefined) {
          throw badRequest(`${product._id}: was not in the preview; preview the changes again`);
        }
        return { product, version: seen?.version, stockWas: seen?.stock };
      });
      const written = await writeProducts(ctx, writes, ownerOf(request), { place: plan.place, byId: true });
      const products = written.map((p) => ({ id: p._id, version: p.version, stock: p.stock, price: p.price.value }));
      return { data: { written: products.length, products } };
    },
  );
};

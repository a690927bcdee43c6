// What the owner's routes share: the paging query, the reading of a catalogue body with its numbers as written,
// and the refusal of a catalogue record in the import's words.
import { parse } from 'lossless-json';
import { Type, type Static } from 'typebox';
import { ApiError, badRequest } from '../../errors.ts';
import { CatalogueFileError } from '../../catalogue/catalogue_check.ts';

export const PAGE_SIZE_MAX = 200;

// Query values arrive as text (types are not coerced); paging() reads them.
export const PageQuery = {
  page: Type.Optional(Type.String({ maxLength: 10 })),
  pageSize: Type.Optional(Type.String({ maxLength: 10 })),
};

export interface Paging {
  page: number;
  pageSize: number;
  offset: number;
}

function whole(text: string | undefined, name: string, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > max) {
    throw badRequest(`The ${name} must be a whole number from 1 to ${max}`);
  }
  return value;
}

// The page asked for (the first unless said) of `size` entries (unless said otherwise).
export function paging(query: { page?: string | undefined; pageSize?: string | undefined }, size: number): Paging {
  const page = whole(query.page, 'page', 1, 1_000_000);
  const pageSize = whole(query.pageSize, 'page size', size, PAGE_SIZE_MAX);
  return { page, pageSize, offset: (page - 1) * pageSize };
}

export const HiddenBody = Type.Object({ hidden: Type.Boolean() }, { additionalProperties: false });
// The answer to hiding or showing a product or a review.
export const HiddenAnswer = Type.Object({ id: Type.String(), hidden: Type.Boolean() });
export type HiddenBody = Static<typeof HiddenBody>;
// A product's switch names the version the owner's list read it at, and answers the version it moved to.
export const ProductHiddenBody = Type.Object(
  { hidden: Type.Boolean(), version: Type.Integer({ minimum: 1 }) },
  { additionalProperties: false },
);
export const ProductHiddenAnswer = Type.Object({ id: Type.String(), hidden: Type.Boolean(), version: Type.Integer() });

// The body as sent, amounts as their written tokens (150 stays 150, 150.0 stays 150.0).
export function losslessBody(rawBody: string | undefined): unknown {
  if (rawBody === undefined || rawBody.trim() === '') throw badRequest('The request has no JSON body');
  try {
    return parse(rawBody ?? '');
  } catch {
    throw badRequest('The body names a key twice');
  }
}

// A record the import's checks refused: 400 with every fault the checks name, each with its place.
export function catalogueRefusal(error: CatalogueFileError, place: (path: string) => string = (p) => p): ApiError {
  return new ApiError(400, 'bad-catalogue', error.issues.map(place).join('; '));
}

// Runs the import's checks, turning their refusal into the owner's 400.
export function checked<T>(check: () => T, place?: (path: string) => string): T {
  try {
    return check();
  } catch (error) {
    if (error instanceof CatalogueFileError) throw catalogueRefusal(error, place);
    throw error;
  }
}

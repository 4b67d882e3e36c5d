// @ts-check
// Products under /api/v1/products: a branch's list for anyone signed in, and
// changes by the field officers of that branch only.
import {
  isNonBlankText,
  jsonBody,
  optionalFilter,
  parseLimit,
  Refusal,
  wholeNumberIn,
} from '../http.mjs';
import { checkLength, checkTexts, TEXT_BOUNDS } from '../bounds.mjs';

/** @typedef {import('../store.mjs').Product} Product */

export const MAX_PRICE = 1_000_000_000;
export const MAX_STOCK = 10_000_000;

/** The members a product body may carry; `id` is the server's and is ignored. */
const FIELDS = new Set(['name', 'retailSellingPrice', 'unit', 'category', 'stock', 'branchId']);

/**
 * The known fields of a body, each checked; unknown members are refused.
 * @param {Record<string, unknown>} body
 * @returns {Record<string, unknown>}
 */
function productFields(body) {
  const { id: _ignored, ...fields } = body;
  const unknown = Object.keys(fields).find((key) => !FIELDS.has(key));
  if (unknown !== undefined) throw new Refusal(400, `${unknown} is not a product field`);
  checkTexts(fields, ['name', 'unit', 'category']);
  checkLength(fields.branchId, 'branchId', TEXT_BOUNDS.id);
  return fields;
}

/**
 * Checks a whole product, new or changed.
 * @param {Record<string, unknown>} product
 */
function checkProduct(product) {
  if (!isNonBlankText(product.name)) throw new Refusal(400, 'name must be a non-empty text');
  wholeNumberIn(product.retailSellingPrice, 'retailSellingPrice', 0, MAX_PRICE);
  if (product.stock !== undefined) wholeNumberIn(product.stock, 'stock', 0, MAX_STOCK);
  for (const key of ['unit', 'category']) {
    if (product[key] !== undefined && typeof product[key] !== 'string') {
      throw new Refusal(400, `${key} must be a text`);
    }
  }
}

/**
 * The refusal of a new product once the branch's catalogue is full.
 * @param {number} most
 */
export function fullCatalogueText(most) {
  return `A branch's catalogue holds at most ${most.toLocaleString('en-US')} products`;
}

/**
 * @param {import('hono').Hono<import('../http.mjs').Env>} app
 * @param {{ store: import('../store.mjs').Store, limits: import('../limits.mjs').Limits }} deps
 */
export function productRoutes(app, { store, limits }) {
  app.get('/api/v1/products', async (c) => {
    const limit = parseLimit(c.req.query('limit'));
    const branchId = optionalFilter(c.req.query('branchId'));
    checkLength(branchId, 'branchId', TEXT_BOUNDS.id);
    if (branchId === null || branchId === 'null') return c.json([]);
    return c.json(await store.productsOfBranch(branchId, limit));
  });

  /**
   * Changing the catalogue (and with it the prices orders are charged at) is
   * the job of the field officers of the product's branch.
   * @param {import('../http.mjs').Ctx} c
   * @param {unknown} branchId
   */
  function requireOfficerOf(c, branchId) {
    const user = c.get('user');
    if (user.role !== 'officer') throw new Refusal(403, 'Only a field officer may change products');
    if (branchId !== user.branchId) {
      throw new Refusal(403, "A field officer may change only their own branch's products");
    }
  }

  app.post('/api/v1/products', async (c) => {
    if (c.get('user').role !== 'officer') {
      throw new Refusal(403, 'Only a field officer may change products');
    }
    const fields = productFields(await jsonBody(c));
    if (fields.branchId === undefined) fields.branchId = c.get('user').branchId;
    if (typeof fields.branchId !== 'string') throw new Refusal(400, 'branchId must be a text');
    requireOfficerOf(c, fields.branchId);
    checkProduct(fields);
    if ((await store.productCountOfBranch(fields.branchId)) >= limits.branchProducts) {
      throw new Refusal(409, fullCatalogueText(limits.branchProducts));
    }
    return c.json(await store.addProduct(/** @type {Omit<Product, 'id'>} */ (fields)), 201);
  });

  app.patch('/api/v1/products/:id', async (c) => {
    const changes = productFields(await jsonBody(c));
    const id = c.req.param('id');
    const existing = id.length > TEXT_BOUNDS.id ? null : await store.product(id);
    if (c.get('user').role !== 'officer') {
      throw new Refusal(403, 'Only a field officer may change products');
    }
    if (!existing) return c.json({ message: 'Product not found' }, 404);
    requireOfficerOf(c, existing.branchId);
    if (changes.branchId !== undefined && changes.branchId !== existing.branchId) {
      throw new Refusal(400, 'branchId cannot be changed');
    }
    const product = /** @type {Product} */ ({ ...existing, ...changes, id: existing.id });
    checkProduct(product);
    return c.json(await store.replaceProduct(product));
  });
}

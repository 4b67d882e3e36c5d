// @ts-check
// The product catalogue of each branch, each product kept whole as JSON.
import { newId } from './security.mjs';

/** @typedef {Record<string, unknown> & { id: string, name: string, retailSellingPrice: number, branchId: string }} Product */

/**
 * @param {string} doc
 * @returns {Product}
 */
function productOf(doc) {
  return JSON.parse(doc);
}

/** @param {import('./db.mjs').Db} db */
export function createProductStore(db) {
  return {
    /**
     * @param {string} branchId
     * @param {number} limit
     * @returns {Promise<Product[]>}
     */
    async productsOfBranch(branchId, limit) {
      const rows = await db
        .selectFrom('products')
        .select('doc')
        .where('branch_id', '=', branchId)
        .orderBy('seq')
        .limit(limit)
        .execute();
      return rows.map((row) => productOf(row.doc));
    },

    /**
     * How many products the branch's catalogue holds.
     * @param {string} branchId
     */
    async productCountOfBranch(branchId) {
      const row = await db
        .selectFrom('products')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('branch_id', '=', branchId)
        .executeTakeFirst();
      return Number(row?.count ?? 0);
    },

    /**
     * @param {string} id
     * @returns {Promise<Product | null>}
     */
    async product(id) {
      const row = await db
        .selectFrom('products')
        .select('doc')
        .where('id', '=', id)
        .executeTakeFirst();
      return row ? productOf(row.doc) : null;
    },

    /**
     * @param {string[]} ids
     * @returns {Promise<Map<string, Product>>}
     */
    async productsById(ids) {
      if (ids.length === 0) return new Map();
      const rows = await db.selectFrom('products').select('doc').where('id', 'in', ids).execute();
      return new Map(
        rows.map((row) => {
          const product = productOf(row.doc);
          return [product.id, product];
        }),
      );
    },

    /**
     * @param {Omit<Product, 'id'>} fields
     * @returns {Promise<Product>}
     */
    async addProduct(fields) {
      const product = /** @type {Product} */ ({ id: newId('prd-'), ...fields });
      await db
        .insertInto('products')
        .values({ id: product.id, branch_id: product.branchId, doc: JSON.stringify(product) })
        .execute();
      return product;
    },

    /**
     * Rewrites a product's fields; its branch stays.
     * @param {Product} product
     */
    async replaceProduct(product) {
      await db
        .updateTable('products')
        .set({ doc: JSON.stringify(product) })
        .where('id', '=', product.id)
        .where('branch_id', '=', product.branchId)
        .execute();
      return product;
    },
  };
}

// @ts-check
// The orders: lists, one order, the delivery flag and new orders. A pending
// order turns "success" once its clock, started at its first read by id, has
// run out; that is worked out when it is next read, and stored.
// Kept in one file: the orders' queries, written once for both engines.
import { newId } from './security.mjs';

/** @typedef {import('./db.mjs').Db} Db */

/**
 * @typedef {object} OrderItem
 * @property {string} id
 * @property {{ id: string, name: string }} product
 * @property {number} quantity
 * @property {number} price
 */

/**
 * @typedef {object} Order
 * @property {string} id
 * @property {string} status
 * @property {string} createdAt
 * @property {boolean} delivered
 * @property {string} location
 * @property {number | string | null} lat
 * @property {number | string | null} lng
 * @property {{ name: string, phone: string }} customer
 * @property {string} customerId
 * @property {string} branchId
 * @property {OrderItem[]} items
 * @property {number} totalAmount
 */

const ORDER_COLUMNS = /** @type {const} */ ([
  'id',
  'status',
  'created_at',
  'delivered',
  'location',
  'lat',
  'lng',
  'customer_id',
  'customer_name',
  'customer_phone',
  'branch_id',
  'items',
  'total_amount',
]);

/** @typedef {Pick<import('kysely').Selectable<import('./database.mjs').OrdersTable>, typeof ORDER_COLUMNS[number]>} OrderRow */

/**
 * @param {OrderRow} row
 * @returns {Order}
 */
function orderFromRow(row) {
  return {
    id: row.id,
    status: row.status,
    createdAt: row.created_at,
    delivered: Number(row.delivered) === 1,
    location: row.location,
    lat: row.lat === null ? null : JSON.parse(row.lat),
    lng: row.lng === null ? null : JSON.parse(row.lng),
    customer: { name: row.customer_name, phone: row.customer_phone },
    customerId: row.customer_id,
    branchId: row.branch_id,
    items: JSON.parse(row.items),
    totalAmount: Number(row.total_amount),
  };
}

/** @typedef {{ createdAt: string, seq: number }} OrderPlace where an order stands in the lists */

/** @param {number | string | null | undefined} value */
function coordinateText(value) {
  return value === null || value === undefined ? null : JSON.stringify(value);
}

/**
 * @param {Db} db
 * @param {object} options
 * @param {() => number} options.now epoch milliseconds
 * @param {number} options.pendingMs how long a pending order takes after its first read
 */
export function createOrderStore(db, { now, pendingMs }) {
  /**
   * The order of a row just read, its clock settled: a pending order whose
   * time has run out is stored, and answered, as "success".
   * @param {OrderRow & { pending_since: number | null }} row
   * @returns {Promise<Order>}
   */
  async function settled(row) {
    if (
      row.status === 'pending' &&
      row.pending_since !== null &&
      Number(row.pending_since) <= now() - pendingMs
    ) {
      await db
        .updateTable('orders')
        .set({ status: 'success' })
        .where('id', '=', row.id)
        .where('status', '=', 'pending')
        .execute();
      row.status = 'success';
    }
    return orderFromRow(row);
  }

  /**
   * @param {string} id
   * @returns {Promise<Order | null>}
   */
  async function order(id) {
    const row = await db
      .selectFrom('orders')
      .select([...ORDER_COLUMNS, 'pending_since'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? settled(row) : null;
  }

  return {
    order,

    /**
     * One page of a list, newest first: at most `limit` orders, those older
     * than `after` (an order of the list) when given.
     * @param {{ customerId: string | null, branchId: string | null, limit: number, after?: OrderPlace | null }} filter
     * @returns {Promise<{ orders: Order[], more: boolean }>} more: older orders follow
     */
    async orders({ customerId, branchId, limit, after = null }) {
      let query = db.selectFrom('orders').select([...ORDER_COLUMNS, 'pending_since']);
      if (customerId !== null) query = query.where('customer_id', '=', customerId);
      if (branchId !== null) query = query.where('branch_id', '=', branchId);
      if (after !== null) {
        query = query.where((eb) =>
          eb.or([
            eb('created_at', '<', after.createdAt),
            eb.and([eb('created_at', '=', after.createdAt), eb('seq', '<', after.seq)]),
          ]),
        );
      }
      const rows = await query
        .orderBy('created_at', 'desc')
        .orderBy('seq', 'desc')
        .limit(limit + 1)
        .execute();
      const page = await Promise.all(rows.slice(0, limit).map(settled));
      return { orders: page, more: rows.length > limit };
    },

    /**
     * Where an order stands in the lists, for the page after it.
     * @param {string} id
     * @returns {Promise<(OrderPlace & { customerId: string, branchId: string }) | null>}
     */
    async orderPlace(id) {
      const row = await db
        .selectFrom('orders')
        .select(['created_at', 'seq', 'customer_id', 'branch_id'])
        .where('id', '=', id)
        .executeTakeFirst();
      return row
        ? {
            createdAt: row.created_at,
            seq: Number(row.seq),
            customerId: row.customer_id,
            branchId: row.branch_id,
          }
        : null;
    },

    /**
     * How many orders a customer has placed after a moment.
     * @param {string} customerId
     * @param {number} since epoch milliseconds
     */
    async ordersPlacedSince(customerId, since) {
      const row = await db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('customer_id', '=', customerId)
        .where('created_at', '>', new Date(since).toISOString())
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    /**
     * Starts the clock of a pending order that has not been read before.
     * @param {Order} read the order as just read
     * @returns {Promise<Order>}
     */
    async startClock(read) {
      if (read.status !== 'pending') return read;
      const started = await db
        .updateTable('orders')
        .set({ pending_since: now() })
        .where('id', '=', read.id)
        .where('status', '=', 'pending')
        .where('pending_since', 'is', null)
        .executeTakeFirst();
      if (Number(started.numUpdatedRows) === 1 && pendingMs === 0) {
        return /** @type {Order} */ (await order(read.id));
      }
      return read;
    },

    /**
     * @param {string} id
     * @param {boolean} delivered
     * @returns {Promise<Order | null>} the updated order
     */
    async setDelivered(id, delivered) {
      const row = await db
        .updateTable('orders')
        .set({ delivered: delivered ? 1 : 0 })
        .where('id', '=', id)
        .returning([...ORDER_COLUMNS, 'pending_since'])
        .executeTakeFirst();
      return row ? settled(row) : null;
    },

    /**
     * @param {Omit<Order, 'id' | 'status' | 'createdAt' | 'delivered'>} fields
     * @returns {Promise<Order>}
     */
    async addOrder(fields) {
      const id = newId('');
      const row = await db
        .insertInto('orders')
        .values({
          id,
          status: 'pending',
          created_at: new Date(now()).toISOString(),
          delivered: 0,
          location: fields.location,
          lat: coordinateText(fields.lat),
          lng: coordinateText(fields.lng),
          customer_id: fields.customerId,
          customer_name: fields.customer.name,
          customer_phone: fields.customer.phone,
          branch_id: fields.branchId,
          items: JSON.stringify(fields.items),
          total_amount: fields.totalAmount,
        })
        .returning(ORDER_COLUMNS)
        .executeTakeFirstOrThrow();
      return orderFromRow(row);
    },
  };
}

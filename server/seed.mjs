// @ts-check
// The records a fresh data directory starts with: field officers, a rider, two
// customers, poultry products in two branches and orders in every status.
// Tests and the browser-test harness import these facts instead of repeating
// ids and phone numbers. Passwords are not here: every seeded account gets the
// password of the SEED_PASSWORD setting, hashed when the data is first laid down.
// Long by nature: mostly the seed data itself.

/**
 * @typedef {object} SeedUser
 * @property {string} id
 * @property {string} phone
 * @property {string} name
 * @property {'officer' | 'rider' | 'customer' | 'supervisor' | 'district'} role
 * @property {string} location
 * @property {number} lat
 * @property {number} lng
 * @property {string} branchId
 */

/**
 * @typedef {object} SeedProduct
 * @property {string} id
 * @property {string} name
 * @property {number} retailSellingPrice
 * @property {string} branchId
 * @property {string} unit
 * @property {string} category
 * @property {number} stock
 */

/**
 * @typedef {object} SeedOrderLine
 * @property {string} id
 * @property {string} productId
 * @property {number} quantity
 */

/**
 * @typedef {object} SeedOrder
 * @property {string} id
 * @property {string} status
 * @property {string} createdAt
 * @property {boolean} delivered
 * @property {string} location
 * @property {number | string | null} lat
 * @property {number | string | null} lng
 * @property {string} customerId
 * @property {SeedOrderLine[]} items
 */

/** The default password of every seeded account (the SEED_PASSWORD setting). */
export const DEFAULT_SEED_PASSWORD = 'kivora-field-demo';

export const SEED_USERS = Object.freeze({
  /** @type {SeedUser} */
  officer: {
    id: 'usr-officer-0001',
    phone: '256772100001',
    name: 'Grace Akello',
    role: 'officer',
    location: 'Pece, Gulu',
    lat: 2.7751,
    lng: 32.3158,
    branchId: '1',
  },
  /** @type {SeedUser} */
  officer2: {
    id: 'usr-officer-0002',
    phone: '256772100002',
    name: 'Denis Okello',
    role: 'officer',
    location: 'Bardege, Gulu',
    lat: 2.793,
    lng: 32.2951,
    branchId: '1',
  },
  /** @type {SeedUser} */
  officer3: {
    id: 'usr-officer-0003',
    phone: '256772100003',
    name: 'Sarah Atim',
    role: 'officer',
    location: 'Laroo, Gulu',
    lat: 2.7899,
    lng: 32.3139,
    branchId: '2',
  },
  /** @type {SeedUser} */
  rider: {
    id: 'usr-rider-0001',
    phone: '256772200001',
    name: 'Moses Ocen',
    role: 'rider',
    location: 'Gulu Main Market, Gulu',
    lat: 2.779,
    lng: 32.299,
    branchId: '1',
  },
  /** @type {SeedUser} */
  customer: {
    id: 'usr-customer-0001',
    phone: '256772300001',
    name: 'Florence Aciro',
    role: 'customer',
    location: 'Layibi, Gulu',
    lat: 2.7581,
    lng: 32.2966,
    branchId: '1',
  },
  /** @type {SeedUser} */
  customer2: {
    id: 'usr-customer-0002',
    phone: '256772300002',
    name: 'Patrick Opio',
    role: 'customer',
    location: 'Laroo, Gulu',
    lat: 2.7905,
    lng: 32.3145,
    branchId: '2',
  },
});

/**
 * The office console's accounts: a supervisor for each branch, who sees and
 * reviews that branch's field work, and the district veterinary officer, who
 * sees every branch and the outbreak reports. Kept apart from SEED_USERS, which
 * an earlier schema step laid down; a later step adds these.
 */
export const SEED_OFFICE_USERS = Object.freeze({
  /** @type {SeedUser} */
  supervisor: {
    id: 'usr-supervisor-0001',
    phone: '256772400001',
    name: 'Agnes Lamwaka',
    role: 'supervisor',
    location: 'Gulu City',
    lat: 2.7724,
    lng: 32.2881,
    branchId: '1',
  },
  /** @type {SeedUser} */
  supervisor2: {
    id: 'usr-supervisor-0002',
    phone: '256772400002',
    name: 'Peter Ojok',
    role: 'supervisor',
    location: 'Laroo, Gulu',
    lat: 2.7899,
    lng: 32.3139,
    branchId: '2',
  },
  /** @type {SeedUser} */
  district: {
    id: 'usr-district-0001',
    phone: '256772500001',
    name: 'Dr. Josephine Aber',
    role: 'district',
    location: 'Gulu District Offices',
    lat: 2.7746,
    lng: 32.299,
    branchId: '1',
  },
});

export const SEED_PRODUCTS = Object.freeze({
  /** @type {SeedProduct} */
  layersMash: {
    id: 'prd-b1-layers-mash',
    name: 'Layers Mash 70 kg',
    retailSellingPrice: 145000,
    branchId: '1',
    unit: 'bag',
    category: 'feed',
    stock: 40,
  },
  /** @type {SeedProduct} */
  broilerStarter: {
    id: 'prd-b1-broiler-starter',
    name: 'Broiler Starter 50 kg',
    retailSellingPrice: 125000,
    branchId: '1',
    unit: 'bag',
    category: 'feed',
    stock: 25,
  },
  /** @type {SeedProduct} */
  newcastleVaccine: {
    id: 'prd-b1-newcastle-i2',
    name: 'Newcastle Vaccine I-2, 100 doses',
    retailSellingPrice: 15000,
    branchId: '1',
    unit: 'vial',
    category: 'vaccine',
    stock: 60,
  },
  /** @type {SeedProduct} */
  gumboroVaccine: {
    id: 'prd-b1-gumboro',
    name: 'Gumboro Vaccine, 1000 doses',
    retailSellingPrice: 38000,
    branchId: '1',
    unit: 'vial',
    category: 'vaccine',
    stock: 18,
  },
  /** @type {SeedProduct} */
  drinker: {
    id: 'prd-b1-drinker-5l',
    name: 'Plastic Chick Drinker 5 L',
    retailSellingPrice: 12000,
    branchId: '1',
    unit: 'piece',
    category: 'equipment',
    stock: 75,
  },
  /** @type {SeedProduct} */
  chickMash: {
    id: 'prd-b2-chick-mash',
    name: 'Chick and Duck Mash 50 kg',
    retailSellingPrice: 118000,
    branchId: '2',
    unit: 'bag',
    category: 'feed',
    stock: 30,
  },
  /** @type {SeedProduct} */
  broilerFinisher: {
    id: 'prd-b2-broiler-finisher',
    name: 'Broiler Finisher 50 kg',
    retailSellingPrice: 122000,
    branchId: '2',
    unit: 'bag',
    category: 'feed',
    stock: 22,
  },
  /** @type {SeedProduct} */
  lasotaVaccine: {
    id: 'prd-b2-lasota',
    name: 'Newcastle Vaccine Lasota, 1000 doses',
    retailSellingPrice: 32000,
    branchId: '2',
    unit: 'vial',
    category: 'vaccine',
    stock: 14,
  },
  /** @type {SeedProduct} */
  bellDrinker: {
    id: 'prd-b2-bell-drinker',
    name: 'Automatic Bell Drinker 10 L',
    retailSellingPrice: 28000,
    branchId: '2',
    unit: 'piece',
    category: 'equipment',
    stock: 12,
  },
});

// Order ids look like the ones the server makes for new orders (16 hex
// digits), so the order number the app shows from the first 8 characters is
// realistic. Some coordinates are decimal texts on purpose: the real backend
// sends them that way.
export const SEED_ORDERS = Object.freeze({
  /** @type {SeedOrder} Turns "success" once PENDING_MS has passed after its first read. */
  pending: {
    id: '7c1e4a9b2d03f001',
    status: 'pending',
    createdAt: '2026-03-09T07:45:00.000Z',
    delivered: false,
    location: 'Layibi, Gulu',
    lat: 2.7581,
    lng: 32.2966,
    customerId: 'usr-customer-0001',
    items: [
      { id: 'itm-7c1e4a9b-01', productId: 'prd-b1-layers-mash', quantity: 2 },
      { id: 'itm-7c1e4a9b-02', productId: 'prd-b1-newcastle-i2', quantity: 1 },
    ],
  },
  /** @type {SeedOrder} */
  processing: {
    id: '3b8f61d0a7e2c002',
    status: 'processing',
    createdAt: '2026-03-08T12:10:00.000Z',
    delivered: false,
    location: 'Kasubi, Gulu',
    lat: '2.7746',
    lng: '32.3041',
    customerId: 'usr-customer-0001',
    items: [{ id: 'itm-3b8f61d0-01', productId: 'prd-b1-broiler-starter', quantity: 1 }],
  },
  /** @type {SeedOrder} */
  successUndelivered: {
    id: 'e49a07c3b15d8003',
    status: 'success',
    createdAt: '2026-03-07T09:30:00.000Z',
    delivered: false,
    location: 'Layibi Techo, Gulu',
    lat: 2.7602,
    lng: 32.3078,
    customerId: 'usr-customer-0001',
    items: [
      { id: 'itm-e49a07c3-01', productId: 'prd-b1-drinker-5l', quantity: 3 },
      { id: 'itm-e49a07c3-02', productId: 'prd-b1-gumboro', quantity: 1 },
    ],
  },
  /** @type {SeedOrder} */
  successDelivered: {
    id: '91d2f8e6c40ab004',
    status: 'success',
    createdAt: '2026-03-05T14:30:00.000Z',
    delivered: true,
    location: 'Pece Stadium, Gulu',
    lat: '2.7723',
    lng: '32.3189',
    customerId: 'usr-customer-0001',
    items: [{ id: 'itm-91d2f8e6-01', productId: 'prd-b1-layers-mash', quantity: 1 }],
  },
  /** @type {SeedOrder} */
  failed: {
    id: '5a0c3e7f9b281005',
    status: 'failed',
    createdAt: '2026-03-04T10:05:00.000Z',
    delivered: false,
    location: 'Laroo, Gulu',
    lat: 2.7905,
    lng: 32.3145,
    customerId: 'usr-customer-0002',
    items: [{ id: 'itm-5a0c3e7f-01', productId: 'prd-b2-chick-mash', quantity: 2 }],
  },
  /** @type {SeedOrder} */
  shipped: {
    id: 'c6b4d2a08e1f7006',
    status: 'shipped',
    createdAt: '2026-03-03T16:20:00.000Z',
    delivered: false,
    location: 'Gulu University, Laroo',
    lat: '2.7881',
    lng: '32.3262',
    customerId: 'usr-customer-0002',
    items: [
      { id: 'itm-c6b4d2a0-01', productId: 'prd-b2-lasota', quantity: 2 },
      { id: 'itm-c6b4d2a0-02', productId: 'prd-b2-bell-drinker', quantity: 1 },
    ],
  },
  /** @type {SeedOrder} */
  noCoordinates: {
    id: 'f0a93c5e2d7b4007',
    status: 'success',
    createdAt: '2026-03-02T08:15:00.000Z',
    delivered: false,
    location: 'Unyama trading centre',
    lat: null,
    lng: null,
    customerId: 'usr-customer-0001',
    items: [{ id: 'itm-f0a93c5e-01', productId: 'prd-b1-gumboro', quantity: 2 }],
  },
  /** @type {SeedOrder} A second pending order, of the other customer. */
  pendingOther: {
    id: '2d6e8b1f0c3a9008',
    status: 'pending',
    createdAt: '2026-03-01T11:00:00.000Z',
    delivered: false,
    location: 'Laroo, Gulu',
    lat: '2.7912',
    lng: '32.3151',
    customerId: 'usr-customer-0002',
    items: [{ id: 'itm-2d6e8b1f-01', productId: 'prd-b2-broiler-finisher', quantity: 1 }],
  },
});

/**
 * A seeded product by its id.
 * @param {string} productId
 * @returns {SeedProduct}
 */
export function seedProduct(productId) {
  const product = Object.values(SEED_PRODUCTS).find((p) => p.id === productId);
  if (!product) throw new Error(`unknown seed product ${productId}`);
  return product;
}

/**
 * The total of a seeded order: every line's unit price times its quantity.
 * @param {SeedOrder} order
 * @returns {number}
 */
export function seedOrderTotal(order) {
  return order.items.reduce(
    (sum, line) => sum + seedProduct(line.productId).retailSellingPrice * line.quantity,
    0,
  );
}

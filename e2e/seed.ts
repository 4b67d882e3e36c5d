// The stand-in's seeded accounts, products and orders, for the journeys.
export { DEFAULT_SEED_PASSWORD, SEED_ORDERS, SEED_PRODUCTS, SEED_USERS } from '../server/seed.mjs';

// The fixed texts of the Cart and Orders tabs, written once.
export const CartTexts = {
  title: 'Cart',
  productsSection: 'Products',
  cartSection: 'Your Cart',
  loading: 'Loading products...',
  loadFailed: 'Failed to load products. Please try again.',
  noProducts: 'No products available.',
  emptyCart: 'Your cart is empty.',
  totalItems: 'Total Items',
  totalAmount: 'Total Amount',
  placeOrder: 'Place Order',
  orderFailed: 'Could not place the order. Please try again.',
  retry: 'Retry',
  qtyPrefix: 'Qty: ',
} as const;

/**
 * Retry repeats the cart's wording but is kept separately, so each tab's texts can change alone.
 */
export const OrderTexts = {
  title: 'Orders',
  loading: 'Loading orders...',
  loadFailed: 'Failed to load orders. Please try again.',
  noOrders: 'No orders yet.',
  retry: 'Retry',
} as const;

/** Screen-reader names of the icon-only cart buttons. */
export const CartButtonLabels = {
  // 'Layers Mash' gives 'Add Layers Mash to cart', the name by which the tab tests find the
  // button; rewording it breaks them.
  add: (name: string) => `Add ${name} to cart`,
  // Takes the product's name so that the same button on different rows can be told apart.
  increase: (name: string) => `Increase ${name}`,
  decrease: (name: string) => `Decrease ${name}`,
  remove: (name: string) => `Remove ${name}`,
} as const;

import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';

import type { Product } from '@/api/products-api';
import { logError } from '@/lib/logger';

import {
  addLine,
  countItems,
  decreaseLine,
  increaseLine,
  readStoredCart,
  removeLine,
  sumPrice,
  type CartItem,
} from './cart';

export type { CartItem } from './cart';

export interface CartState {
  cart: CartItem[];
  addToCart: (product: Product) => void;
  removeFromCart: (id: Product['id']) => void;
  increaseQuantity: (id: Product['id']) => void;
  decreaseQuantity: (id: Product['id']) => void;
  clearCart: () => void;
  totalItems: () => number;
  totalPrice: () => number;
}

export const CART_STORAGE_KEY = 'cart-storage';

type CartChange = (cart: CartItem[]) => CartItem[];

/**
 * The persisted cart. At start the stored cart is read back from
 * AsyncStorage; until it has arrived, changes apply to the cart on screen
 * at once and are also kept in order, then replayed on top of the stored
 * cart once it is read, so nothing made early is lost or overwritten. No
 * write happens before that read, so an early change never clobbers the
 * stored cart either. A stored value that is not a cart is logged and
 * ignored (the cart starts empty).
 */
export function createCartStore(storage: StateStorage = AsyncStorage) {
  let hydrated = false;
  let early: CartChange[] = [];

  const gatedStorage: StateStorage = {
    getItem: (name) => storage.getItem(name),
    setItem: (name, value) => (hydrated ? storage.setItem(name, value) : undefined),
    removeItem: (name) => storage.removeItem(name),
  };

  const store = create<CartState>()(
    persist(
      (set, get) => {
        const change = (fn: CartChange) => {
          if (!hydrated) early.push(fn);
          set((state) => ({ cart: fn(state.cart) }));
        };
        return {
          cart: [],
          addToCart: (product) => change((cart) => addLine(cart, product)),
          removeFromCart: (id) => change((cart) => removeLine(cart, id)),
          increaseQuantity: (id) => change((cart) => increaseLine(cart, id)),
          decreaseQuantity: (id) => change((cart) => decreaseLine(cart, id)),
          clearCart: () => change(() => []),
          totalItems: () => countItems(get().cart),
          totalPrice: () => sumPrice(get().cart),
        };
      },
      {
        name: CART_STORAGE_KEY,
        storage: createJSONStorage(() => gatedStorage),
        partialize: (state) => ({ cart: state.cart }),
        merge: (persisted, current) => {
          let stored: CartItem[] = [];
          if (persisted !== undefined) {
            const read = readStoredCart(persisted);
            if (read === null) logError('Error reading stored cart:', persisted);
            else stored = read;
          }
          return { ...current, cart: early.reduce((cart, fn) => fn(cart), stored) };
        },
        onRehydrateStorage: () => (_state, error) => {
          // The cart on screen already holds the early changes when the
          // stored value could not be read at all.
          if (error) logError('Error reading stored cart:', error);
          const replayed = early.length > 0;
          early = [];
          hydrated = true;
          if (replayed) store.setState({});
        },
      },
    ),
  );
  return store;
}

/** The app's one cart. */
export const useCartStore = createCartStore();

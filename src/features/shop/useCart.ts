import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { addOrder } from '@/api/orders-api';
import { getProducts, type Product } from '@/api/products-api';
import { useCartStore, type CartItem } from '@/store/cartStore';

import { orderRequest, placedOrderId, readProductList, refusalText } from './shop';
import { CartTexts } from './texts';

/** The branch's products, or null when they could not be had (the client logs why). */
async function requestProducts(): Promise<Product[] | null> {
  try {
    return readProductList(await getProducts());
  } catch {
    return null;
  }
}

export interface CartState {
  cart: CartItem[];
  totalItems: number;
  totalPrice: number;
  products: Product[];
  loading: boolean;
  loadError: string | null;
  placing: boolean;
  orderError: string | null;
  canPlace: boolean;
  addToCart: (product: Product) => void;
  increaseQuantity: (id: CartItem['id']) => void;
  decreaseQuantity: (id: CartItem['id']) => void;
  removeFromCart: (id: CartItem['id']) => void;
  handleRetry: () => void;
  handlePlaceOrder: () => Promise<void>;
}

/**
 * The Cart tab's state and handlers: the cart store's lines and totals, the
 * branch's products (loaded once, again on "Retry") and placing the order,
 * which on success empties the cart and opens the order's status screen.
 */
export function useCart(): CartState {
  const cart = useCartStore((state) => state.cart);
  const totalItems = useCartStore((state) => state.totalItems());
  const totalPrice = useCartStore((state) => state.totalPrice());
  const addToCart = useCartStore((state) => state.addToCart);
  const increaseQuantity = useCartStore((state) => state.increaseQuantity);
  const decreaseQuantity = useCartStore((state) => state.decreaseQuantity);
  const removeFromCart = useCartStore((state) => state.removeFromCart);

  const [products, setProducts] = useState<Product[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [placing, setPlacing] = useState(false);
  const [orderError, setOrderError] = useState<string | null>(null);
  // Set at the first tap, before the re-render that disables the button,
  // so a double tap sends one order.
  const placingRef = useRef(false);

  const showProducts = useCallback((list: Product[] | null) => {
    if (list === null) {
      setLoadError(CartTexts.loadFailed);
    } else {
      setProducts(list);
      setLoadError(null);
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    void requestProducts().then(showProducts);
  }, [showProducts]);

  const handleRetry = () => {
    setLoading(true);
    setLoadError(null);
    void requestProducts().then(showProducts);
  };

  const handlePlaceOrder = async () => {
    const lines = useCartStore.getState().cart;
    if (placingRef.current || lines.length === 0) return;
    placingRef.current = true;
    setPlacing(true);
    setOrderError(null);
    try {
      const reply = await addOrder(orderRequest(lines));
      const orderId = placedOrderId(reply);
      if (orderId === null) {
        // Refused: the cart stays as it is.
        setOrderError(refusalText(reply));
        return;
      }
      useCartStore.getState().clearCart();
      router.push({ pathname: '/OrderStatusScreen', params: { orderId } });
    } catch {
      setOrderError(CartTexts.orderFailed);
    } finally {
      placingRef.current = false;
      setPlacing(false);
    }
  };

  return {
    cart,
    totalItems,
    totalPrice,
    products,
    loading,
    loadError,
    placing,
    orderError,
    canPlace: cart.length > 0 && !placing,
    addToCart,
    increaseQuantity,
    decreaseQuantity,
    removeFromCart,
    handleRetry,
    handlePlaceOrder,
  };
}

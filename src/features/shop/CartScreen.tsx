import Feather from '@expo/vector-icons/Feather';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { addOrder } from '@/api/orders-api';
import { getProducts, type Product } from '@/api/products-api';
import { Palette } from '@/components/palette';
import { useCartStore, type CartItem } from '@/store/cartStore';

import { formatMoney } from './format';
import { filledButtonStyles, ListState, TabScreen } from './parts';
import {
  orderRequest,
  placedOrderId,
  productKey,
  productName,
  readProductList,
  refusalText,
} from './shop';
import { CartButtonLabels, CartTexts } from './texts';

interface IconButtonProps {
  icon: React.ComponentProps<typeof Feather>['name'];
  label: string;
  onPress: () => void;
  disabled: boolean;
  filled?: boolean;
}

function IconButton({ icon, label, onPress, disabled, filled = false }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      style={[styles.iconButton, filled && styles.iconButtonFilled, disabled && styles.disabled]}
    >
      <Feather name={icon} size={18} color={filled ? Palette.white : Palette.textPrimary} />
    </Pressable>
  );
}

/** The branch's products, or null when they could not be had (the client logs why). */
async function requestProducts(): Promise<Product[] | null> {
  try {
    return readProductList(await getProducts());
  } catch {
    return null;
  }
}

/** The Cart tab: the branch's products, the cart's lines and "Place Order". */
export default function CartScreen() {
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

  const renderProducts = () => {
    if (loading) {
      return <ListState layout="section" kind="loading" text={CartTexts.loading} />;
    }
    if (loadError !== null) {
      return (
        <ListState
          layout="section"
          kind="error"
          text={loadError}
          retryLabel={CartTexts.retry}
          onRetry={handleRetry}
        />
      );
    }
    if (products.length === 0) {
      return <ListState layout="section" kind="empty" text={CartTexts.noProducts} />;
    }
    return products.map((product) => {
      const name = productName(product);
      return (
        <View key={productKey(product.id)} style={styles.card}>
          <View style={styles.cardText}>
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.secondary}>{formatMoney(product.retailSellingPrice)}</Text>
          </View>
          <IconButton
            icon="plus"
            label={CartButtonLabels.add(name)}
            onPress={() => addToCart(product)}
            disabled={placing}
            filled
          />
        </View>
      );
    });
  };

  const renderLine = (line: CartItem) => {
    const name = productName(line);
    return (
      <View key={productKey(line.id)} style={styles.card}>
        <View style={styles.cardText}>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.secondary}>
            {`${CartTexts.qtyPrefix}${line.quantity} × ${formatMoney(line.retailSellingPrice)}`}
          </Text>
          <Text style={styles.amount}>{formatMoney(line.retailSellingPrice * line.quantity)}</Text>
        </View>
        <View style={styles.stepper}>
          <IconButton
            icon="minus"
            label={CartButtonLabels.decrease(name)}
            onPress={() => decreaseQuantity(line.id)}
            disabled={placing}
          />
          <Text style={styles.quantity}>{line.quantity}</Text>
          <IconButton
            icon="plus"
            label={CartButtonLabels.increase(name)}
            onPress={() => increaseQuantity(line.id)}
            disabled={placing}
          />
          <IconButton
            icon="trash-2"
            label={CartButtonLabels.remove(name)}
            onPress={() => removeFromCart(line.id)}
            disabled={placing}
          />
        </View>
      </View>
    );
  };

  const canPlace = cart.length > 0 && !placing;

  return (
    <TabScreen title={CartTexts.title}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.sectionTitle}>{CartTexts.productsSection}</Text>
        {renderProducts()}

        <Text style={styles.sectionTitle}>{CartTexts.cartSection}</Text>
        {cart.length === 0 ? (
          <ListState layout="section" kind="empty" text={CartTexts.emptyCart} />
        ) : (
          cart.map(renderLine)
        )}

        <View style={styles.summary}>
          <View style={styles.summaryRow}>
            <Text style={styles.secondary}>{CartTexts.totalItems}</Text>
            <Text style={styles.summaryValue} testID="cart-total-items">
              {totalItems}
            </Text>
          </View>
          <View style={styles.divider} />
          <View style={styles.summaryRow}>
            <Text style={styles.totalLabel}>{CartTexts.totalAmount}</Text>
            <Text style={styles.totalValue} testID="cart-total-price">
              {formatMoney(totalPrice)}
            </Text>
          </View>
          {orderError !== null && <Text style={styles.orderError}>{orderError}</Text>}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={CartTexts.placeOrder}
            accessibilityState={{ disabled: !canPlace, busy: placing }}
            disabled={!canPlace}
            onPress={handlePlaceOrder}
            style={[filledButtonStyles.button, styles.placeButton, !canPlace && styles.disabled]}
          >
            {placing ? (
              <ActivityIndicator size="small" color={Palette.white} />
            ) : (
              <Text style={filledButtonStyles.text}>{CartTexts.placeOrder}</Text>
            )}
          </Pressable>
        </View>
      </ScrollView>
    </TabScreen>
  );
}

const styles = StyleSheet.create({
  content: {
    paddingHorizontal: 16,
    paddingTop: 8,
    // room to scroll the last rows clear of the floating tab bar
    paddingBottom: 100,
  },
  sectionTitle: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.textPrimary,
    marginTop: 16,
    marginBottom: 8,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Palette.mediumGray,
    padding: 12,
    marginBottom: 10,
  },
  cardText: {
    flex: 1,
    marginRight: 8,
    gap: 2,
  },
  name: {
    fontSize: 16,
    fontWeight: '600',
    color: Palette.textPrimary,
  },
  secondary: {
    fontSize: 14,
    color: Palette.textSecondary,
  },
  amount: {
    fontSize: 14,
    fontWeight: '600',
    color: Palette.textPrimary,
  },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  quantity: {
    minWidth: 24,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '600',
    color: Palette.textPrimary,
  },
  iconButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.lightGray,
  },
  iconButtonFilled: {
    backgroundColor: Palette.primary,
  },
  disabled: {
    opacity: 0.5,
  },
  summary: {
    marginTop: 16,
    backgroundColor: Palette.white,
    borderRadius: 12,
    padding: 16,
    gap: 10,
  },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  summaryValue: {
    fontSize: 16,
    color: Palette.textPrimary,
  },
  divider: {
    height: 1,
    backgroundColor: Palette.lightGray,
  },
  totalLabel: {
    fontSize: 16,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  totalValue: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.primary,
  },
  orderError: {
    fontSize: 14,
    color: Palette.red,
    textAlign: 'center',
  },
  placeButton: {
    minHeight: 48,
  },
});

import { ScrollView, StyleSheet, Text } from 'react-native';

import { Palette, Spacing } from '@/components/palette';

import { CartLine } from './CartLine';
import { CartSummary } from './CartSummary';
import { ListState, TabScreen } from './parts';
import { ProductRow } from './ProductRow';
import { productKey } from './shop';
import { CartTexts } from './texts';
import { useCart, type CartState } from './useCart';

/** The products section: a spinner, the load error with "Retry", an empty line, or the rows. */
function ProductSection({ cart }: { cart: CartState }) {
  if (cart.loading) {
    return <ListState layout="section" kind="loading" text={CartTexts.loading} />;
  }
  if (cart.loadError !== null) {
    return (
      <ListState
        layout="section"
        kind="error"
        text={cart.loadError}
        retryLabel={CartTexts.retry}
        onRetry={cart.handleRetry}
      />
    );
  }
  if (cart.products.length === 0) {
    return <ListState layout="section" kind="empty" text={CartTexts.noProducts} />;
  }
  return cart.products.map((product) => (
    <ProductRow
      key={productKey(product.id)}
      product={product}
      onAdd={() => cart.addToCart(product)}
      disabled={cart.placing}
    />
  ));
}

/** The Cart tab: the branch's products, the cart's lines and "Place Order". */
export default function CartScreen() {
  const cart = useCart();

  return (
    <TabScreen title={CartTexts.title}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.sectionTitle}>{CartTexts.productsSection}</Text>
        <ProductSection cart={cart} />

        <Text style={styles.sectionTitle}>{CartTexts.cartSection}</Text>
        {cart.cart.length === 0 ? (
          <ListState layout="section" kind="empty" text={CartTexts.emptyCart} />
        ) : (
          cart.cart.map((line) => (
            <CartLine
              key={productKey(line.id)}
              line={line}
              onIncrease={() => cart.increaseQuantity(line.id)}
              onDecrease={() => cart.decreaseQuantity(line.id)}
              onRemove={() => cart.removeFromCart(line.id)}
              disabled={cart.placing}
            />
          ))
        )}

        <CartSummary
          totalItems={cart.totalItems}
          totalPrice={cart.totalPrice}
          orderError={cart.orderError}
          placing={cart.placing}
          canPlace={cart.canPlace}
          onPlaceOrder={() => void cart.handlePlaceOrder()}
        />
      </ScrollView>
    </TabScreen>
  );
}

const styles = StyleSheet.create({
  content: {
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.sm,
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
});

/*
 * Draws one product as a card and holds no state of its own: a tap leaves through onAdd, and the
 * parent decides through disabled whether the button works.
 */
import { Text, View } from 'react-native';

import type { Product } from '@/api/products-api';
import { formatMoney } from '@/components/display';

import { CartIconButton, cartCardStyles } from './CartIconButton';
import { productName } from './shop';
import { CartButtonLabels } from './texts';

interface ProductRowProps {
  product: Product;
  onAdd: () => void;
  disabled: boolean;
}

/** One of the branch's products: name, unit price and the add button. */
export function ProductRow({ product, onAdd, disabled }: ProductRowProps) {
  // Falls back to the id when the name is missing or blank; the visible text and the button's
  // label share the result.
  const name = productName(product);
  return (
    <View style={cartCardStyles.card}>
      <View style={cartCardStyles.cardText}>
        <Text style={cartCardStyles.name}>{name}</Text>
        <Text style={cartCardStyles.secondary}>{formatMoney(product.retailSellingPrice)}</Text>
      </View>
      <CartIconButton
        icon="plus"
        label={CartButtonLabels.add(name)}
        onPress={onAdd}
        disabled={disabled}
        filled
      />
    </View>
  );
}

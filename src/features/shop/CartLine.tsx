/*
 * Draws one cart line as a card: the product's name, the quantity times the unit price, the line's
 * amount and three icon buttons. It keeps no state. The buttons only call the callbacks from the
 * props, so a new quantity appears once the parent renders again with a changed line.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatMoney } from '@/components/display';
import { Palette } from '@/components/palette';
import type { CartItem } from '@/store/cartStore';

import { CartIconButton, cartCardStyles } from './CartIconButton';
import { productName } from './shop';
import { CartButtonLabels, CartTexts } from './texts';

interface CartLineProps {
  line: CartItem;
  /**
   * The callbacks carry no id, so the caller has to bind each one to this line's product, as
   * CartScreen does with line.id.
   */
  onIncrease: () => void;
  onDecrease: () => void;
  onRemove: () => void;
  /**
   * Goes to all three buttons alike; CartScreen sets it while an order is being placed.
   */
  disabled: boolean;
}

/** One line of the cart: quantity × unit price, the line's amount, and its stepper. */
export function CartLine({ line, onIncrease, onDecrease, onRemove, disabled }: CartLineProps) {
  // The name is also built into the button labels, which tells the same icon apart between lines,
  // for example "Decrease Layers Mash".
  const name = productName(line);
  return (
    <View style={cartCardStyles.card}>
      <View style={cartCardStyles.cardText}>
        <Text style={cartCardStyles.name}>{name}</Text>
        <Text style={cartCardStyles.secondary}>
          {`${CartTexts.qtyPrefix}${line.quantity} × ${formatMoney(line.retailSellingPrice)}`}
        </Text>
        <Text style={styles.amount}>{formatMoney(line.retailSellingPrice * line.quantity)}</Text>
      </View>
      <View style={styles.stepper}>
        <CartIconButton
          icon="minus"
          label={CartButtonLabels.decrease(name)}
          onPress={onDecrease}
          disabled={disabled}
        />
        <Text style={styles.quantity}>{line.quantity}</Text>
        <CartIconButton
          icon="plus"
          label={CartButtonLabels.increase(name)}
          onPress={onIncrease}
          disabled={disabled}
        />
        <CartIconButton
          icon="trash-2"
          label={CartButtonLabels.remove(name)}
          onPress={onRemove}
          disabled={disabled}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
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
});

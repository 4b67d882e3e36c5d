// The route tree of the shop screen tests: the real root and tab layouts
// and the real Cart and Orders routes, with small stand-ins for the screens
// around them. The order status stand-in shows the order id it was opened
// with.
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import RootLayout from '../../app/_layout';
import MainLayout from '../../app/(main)/_layout';
import CartRoute from '../../app/(main)/CartScreen';
import OrderRoute from '../../app/(main)/OrderScreen';

import { signedInForEachTest } from '@test/support/session';

// These screens need a session: every test starts signed in.
signedInForEachTest();

function OrderStatusStandIn() {
  const { orderId } = useLocalSearchParams<{ orderId?: string }>();
  return <Text>{`status of ${orderId ?? 'nothing'}`}</Text>;
}

export function shopRoutes() {
  return {
    _layout: RootLayout,
    index: () => <Text>login screen</Text>,
    '(main)/_layout': MainLayout,
    '(main)/HomeScreen': () => <Text>home screen</Text>,
    '(main)/CartScreen': CartRoute,
    '(main)/OrderScreen': OrderRoute,
    '(main)/AccountScreen': () => <Text>account screen</Text>,
    OrderStatusScreen: OrderStatusStandIn,
  };
}

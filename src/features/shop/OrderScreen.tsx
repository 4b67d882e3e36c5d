import { router, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { getOrderPage, type Order } from '@/api/orders-api';
import { badgeTint, formatMoney, shortOrderNumber } from '@/components/display';
import { Palette, Spacing } from '@/components/palette';

import { orderDateText, orderStatusColor, orderStatusLabel } from './format';
import { ListState, TabScreen } from './parts';
import { readOrderList, sortNewestFirst } from './shop';
import { OrderTexts } from './texts';

function OrderRow({ order, onPress }: { order: Order; onPress: () => void }) {
  const number = `Order #${shortOrderNumber(order.id)}`;
  const colour = orderStatusColor(order.status);
  const total =
    typeof order.totalAmount === 'number' && Number.isFinite(order.totalAmount)
      ? formatMoney(order.totalAmount)
      : '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={number}
      onPress={onPress}
      style={styles.card}
    >
      <View style={styles.cardText}>
        <Text style={styles.number}>{number}</Text>
        <Text style={styles.date}>{orderDateText(order.createdAt)}</Text>
      </View>
      <View style={styles.cardEnd}>
        <View style={[styles.badge, { backgroundColor: badgeTint(colour) }]}>
          <Text style={[styles.status, { color: colour }]}>{orderStatusLabel(order.status)}</Text>
        </View>
        <Text style={styles.total}>{total}</Text>
      </View>
    </Pressable>
  );
}

/** A page of the user's orders and the way to the next, or null when it could not be had (the client logs why). */
async function requestOrders(
  after?: string,
): Promise<{ list: Order[]; next: string | null } | null> {
  try {
    const page = await getOrderPage(after);
    const list = readOrderList(page.orders);
    return list === null ? null : { list, next: page.next };
  } catch {
    return null;
  }
}

/** The orders of a page after those already shown, without any shown twice. */
function appended(shown: readonly Order[], more: readonly Order[]): Order[] {
  const ids = new Set(shown.map((order) => order.id));
  return sortNewestFirst([...shown, ...more.filter((order) => !ids.has(order.id))]);
}

/** The Orders tab: the user's orders, newest first; a row opens its status screen. */
export default function OrderScreen() {
  const [orders, setOrders] = useState<Order[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const [next, setNext] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);

  const showOrders = useCallback((page: { list: Order[]; next: string | null } | null) => {
    if (page === null) {
      setError(OrderTexts.loadFailed);
    } else {
      setOrders(sortNewestFirst(page.list));
      setNext(page.next);
      setError(null);
    }
    setLoading(false);
    setRefreshing(false);
  }, []);

  // The server answers a page at a time: scrolling to the end asks for the next.
  const handleEndReached = () => {
    if (next === null || loadingMore) return;
    setLoadingMore(true);
    void requestOrders(next).then((page) => {
      if (page !== null) {
        setOrders((shown) => appended(shown, page.list));
        setNext(page.next);
      }
      setLoadingMore(false);
    });
  };

  // Every visit to the tab asks again, so an order placed on the Cart tab is
  // listed; after the first load the list stays while the new one comes.
  useFocusEffect(
    useCallback(() => {
      void requestOrders().then(showOrders);
    }, [showOrders]),
  );

  const handleRetry = () => {
    setLoading(true);
    setError(null);
    void requestOrders().then(showOrders);
  };

  const handleRefresh = () => {
    setRefreshing(true);
    void requestOrders().then(showOrders);
  };

  const openOrder = (orderId: string) => {
    router.push({ pathname: '/OrderStatusScreen', params: { orderId } });
  };

  const renderBody = () => {
    if (loading && !refreshing) {
      return <ListState layout="screen" kind="loading" text={OrderTexts.loading} />;
    }
    if (error !== null) {
      return (
        <ListState
          layout="screen"
          kind="error"
          text={error}
          retryLabel={OrderTexts.retry}
          onRetry={handleRetry}
        />
      );
    }
    return (
      <FlatList
        data={orders}
        keyExtractor={(order) => order.id}
        renderItem={({ item }) => <OrderRow order={item} onPress={() => openOrder(item.id)} />}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={handleRefresh}
            tintColor={Palette.primary}
            colors={[Palette.primary]}
          />
        }
        ListEmptyComponent={<ListState layout="screen" kind="empty" text={OrderTexts.noOrders} />}
        onEndReached={handleEndReached}
        onEndReachedThreshold={0.5}
      />
    );
  };

  return <TabScreen title={OrderTexts.title}>{renderBody()}</TabScreen>;
}

const styles = StyleSheet.create({
  content: {
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.lg,
    // room to scroll the last rows clear of the floating tab bar
    paddingBottom: 100,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Palette.mediumGray,
    padding: 14,
    marginBottom: 12,
  },
  cardText: {
    flex: 1,
    gap: 4,
  },
  number: {
    fontSize: 16,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  date: {
    fontSize: 14,
    color: Palette.textSecondary,
  },
  cardEnd: {
    alignItems: 'flex-end',
    gap: 6,
  },
  badge: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  status: {
    fontSize: 12,
    fontWeight: 'bold',
  },
  total: {
    fontSize: 15,
    fontWeight: '600',
    color: Palette.textPrimary,
  },
});

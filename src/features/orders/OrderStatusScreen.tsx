import Feather from '@expo/vector-icons/Feather';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiError } from '@/api/http';
import {
  getOrderStatus,
  readCoordinate,
  updateOrderDeliveryStatus,
  type Order,
} from '@/api/orders-api';
import { capitalizeLabel } from '@/components/display';
import { Palette } from '@/components/palette';
import { logError } from '@/lib/logger';
import { DeviceStore, StoreKeys } from '@/store/deviceStore';

import { USE_NATIVE_DRIVER } from './animation';
import { DeliveryMapSheet } from './DeliveryMapSheet';
import {
  formatMoney,
  getStatusIcon,
  isRiderOrCustomer,
  readItemRows,
  readOrderDetails,
  readOrderId,
  readOrderReply,
  readStatus,
} from './orderFormat';
import { useDeliveryTracking } from './useDeliveryTracking';
import { useMountedFlag, useOrderPolling } from './useOrderPolling';

const LOAD_FAILED_TEXT = 'Failed to load order status. Please try again.';

/** The route parameter as one text; a repeated parameter gives its first value. */
function readOrderIdParam(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return text === undefined || text === '' ? undefined : text;
}

function Screen({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar style="dark" />
      {children}
    </SafeAreaView>
  );
}

function FilledButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.filledButton}
    >
      <Text style={styles.filledButtonText}>{label}</Text>
    </Pressable>
  );
}

/** Follows one order: polls while it is pending, and lets riders mark it delivered. */
export default function OrderStatusScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ orderId?: string | string[] }>();
  const orderId = readOrderIdParam(params.orderId);
  const mounted = useMountedFlag();

  const [order, setOrder] = useState<Order | null>(null);
  // Opened without an id there is nothing to load.
  const [loading, setLoading] = useState(orderId !== undefined);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [role, setRole] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const pulseScale = useState(() => new Animated.Value(1))[0];
  const turn = useState(() => new Animated.Value(0))[0];
  const pendingLoops = useRef<Animated.CompositeAnimation[]>([]);

  const status = readStatus(order);
  const riderOrCustomer = isRiderOrCustomer(role);

  const stopPulseAnimation = useCallback(() => {
    for (const loop of pendingLoops.current) loop.stop();
    pendingLoops.current = [];
  }, []);

  const startPulseAnimation = useCallback(() => {
    stopPulseAnimation();
    pulseScale.setValue(1);
    turn.setValue(0);
    const pulseStep = (toValue: number) =>
      Animated.timing(pulseScale, {
        toValue,
        duration: 800,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    const pulse = Animated.loop(Animated.sequence([pulseStep(1.3), pulseStep(1)]));
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 2000,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    pendingLoops.current = [pulse, spin];
    pulse.start();
    spin.start();
  }, [pulseScale, turn, stopPulseAnimation]);

  // Nothing keeps running once the screen has gone.
  useEffect(() => stopPulseAnimation, [stopPulseAnimation]);

  useEffect(() => {
    const getUserRole = async () => {
      try {
        const stored = await DeviceStore.read(StoreKeys.role);
        if (mounted.current) setRole(stored);
      } catch (error) {
        logError('Error getting user role:', error);
      }
    };
    void getUserRole();
  }, [mounted]);

  const fetchOrderStatus = useCallback(async () => {
    if (orderId === undefined) return;
    setErrorText(null);
    try {
      const reply = await getOrderStatus(orderId);
      if (!mounted.current) return;
      const held = readOrderReply(reply);
      setOrder(held);
      if (held === null) throw new TypeError('The order reply holds no order');
      if (readStatus(held) === 'pending') startPulseAnimation();
      else stopPulseAnimation();
    } catch (error) {
      if (!mounted.current) return;
      logError('Error fetching order status:', error);
      setErrorText(LOAD_FAILED_TEXT);
    } finally {
      if (mounted.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [orderId, mounted, startPulseAnimation, stopPulseAnimation]);

  useOrderPolling(orderId, status, fetchOrderStatus);

  const deliveryLatitude = readCoordinate(order?.lat);
  const deliveryLongitude = readCoordinate(order?.lng);
  const delivery = useMemo(
    () =>
      deliveryLatitude !== null && deliveryLongitude !== null
        ? { latitude: deliveryLatitude, longitude: deliveryLongitude }
        : null,
    [deliveryLatitude, deliveryLongitude],
  );
  const tracking = useDeliveryTracking({
    open: sheetOpen,
    followViewer: riderOrCustomer,
    deliveryLatitude,
    deliveryLongitude,
  });

  const handleGoBack = () => {
    // Opened from a link there may be nothing beneath: go to the start screen.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  const handleRefresh = () => {
    setRefreshing(true);
    void fetchOrderStatus();
  };

  const handleDeliveryStatusToggle = async () => {
    if (!order || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const reply = await updateOrderDeliveryStatus(readOrderId(order), order.delivered !== true);
      // An answer that is no order at all (null, a list, a text) must not
      // wipe the order from the screen: it counts as a failed update.
      const updated = readOrderReply(reply);
      if (updated === null)
        throw new ApiError('The delivery update was not answered with an order');
      if (mounted.current) setOrder(updated);
    } catch (error) {
      logError('Error updating delivery status:', error);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  if (loading && !refreshing) {
    return (
      <Screen>
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={Palette.primary} />
          <Text style={styles.loadingText}>Loading order status...</Text>
        </View>
      </Screen>
    );
  }

  if (errorText) {
    return (
      <Screen>
        <View style={styles.centred}>
          <Text style={styles.errorText}>{errorText}</Text>
          <FilledButton label="Retry" onPress={() => void fetchOrderStatus()} />
        </View>
      </Screen>
    );
  }

  if (!order) {
    return (
      <Screen>
        <View style={styles.centred}>
          <Text style={styles.errorText}>Order not found</Text>
          <FilledButton label="Go Back" onPress={handleGoBack} />
        </View>
      </Screen>
    );
  }

  const details = readOrderDetails(order);
  const rows = readItemRows(order);
  const icon = getStatusIcon(status);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const toggleLabel = details.delivered ? 'Mark as Undelivered' : 'Mark as Delivered';

  return (
    <Screen>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          hitSlop={12}
          onPress={handleGoBack}
          style={styles.headerBack}
        >
          <Feather name="chevron-left" size={26} color={Palette.textPrimary} />
        </Pressable>
        <Text style={styles.headerTitle} accessibilityRole="header">
          Order Status
        </Text>
      </View>

      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={handleRefresh}
            colors={[Palette.primary]}
            tintColor={Palette.primary}
          />
        }
      >
        <View style={styles.card}>
          <View style={styles.statusRow}>
            {status === 'pending' ? (
              <Animated.View
                testID="status-badge"
                style={[styles.statusBadge, { transform: [{ scale: pulseScale }, { rotate }] }]}
              >
                <Feather name={icon.name} size={28} color={icon.color} testID="status-icon" />
              </Animated.View>
            ) : (
              <Feather name={icon.name} size={28} color={icon.color} testID="status-icon" />
            )}
            <Text style={[styles.statusLabel, { color: icon.color }]}>
              {capitalizeLabel(status ?? '')}
            </Text>
          </View>
          <Text style={styles.secondaryText}>{`Order #${details.orderNumber}`}</Text>
          <Text style={styles.secondaryText}>{`Placed on ${details.placedOn}`}</Text>

          {status === 'pending' ? (
            <View style={styles.pendingBox}>
              <Text style={styles.pendingTitle}>Processing your order...</Text>
              <Text style={styles.pendingHint}>Please wait while we confirm your transaction</Text>
            </View>
          ) : null}

          {status === 'success' ? (
            <View
              testID="delivery-box"
              style={[
                styles.deliveryBox,
                { backgroundColor: details.delivered ? Palette.primaryLight : Palette.lightGray },
              ]}
            >
              <Text style={details.delivered ? styles.deliveredText : styles.notDeliveredText}>
                {details.delivered ? '✓ Delivered' : 'Pending Delivery'}
              </Text>
              {riderOrCustomer ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={toggleLabel}
                  accessibilityState={{ disabled: busy, busy }}
                  disabled={busy}
                  onPress={() => void handleDeliveryStatusToggle()}
                  style={[
                    styles.toggleButton,
                    { backgroundColor: details.delivered ? Palette.red : Palette.primary },
                  ]}
                >
                  {busy ? (
                    <ActivityIndicator size="small" color={Palette.white} />
                  ) : (
                    <Text style={styles.toggleText}>{toggleLabel}</Text>
                  )}
                </Pressable>
              ) : null}
            </View>
          ) : null}
        </View>

        <Text style={styles.sectionTitle}>Delivery Information</Text>
        <View style={styles.card}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Delivery Location"
            onPress={() => setSheetOpen(true)}
            style={styles.infoBlock}
          >
            <View style={styles.locationLabelRow}>
              <Text style={styles.label}>Delivery Location</Text>
              <Feather name="map-pin" size={18} color={Palette.primary} />
            </View>
            <Text style={styles.value}>{details.location}</Text>
          </Pressable>
          <View style={styles.infoBlock}>
            <Text style={styles.label}>Customer Name</Text>
            <Text style={styles.value}>{details.customerName}</Text>
          </View>
          <View style={styles.infoBlock}>
            <Text style={styles.label}>Phone Number</Text>
            <Text style={styles.value}>{details.customerPhone}</Text>
          </View>
        </View>

        <Text style={styles.sectionTitle}>Order Items</Text>
        <View style={styles.card}>
          {rows.map((row) => (
            <View key={row.key} style={styles.itemRow}>
              <View style={styles.itemText}>
                <Text style={styles.value}>{row.name}</Text>
                <Text style={styles.label}>{`Qty: ${row.quantityText}`}</Text>
              </View>
              <Text style={styles.value}>{formatMoney(row.amount)}</Text>
            </View>
          ))}
          <View style={styles.divider} />
          <View style={styles.totalRow}>
            <Text style={styles.totalLabel}>Total Amount</Text>
            <Text style={styles.totalValue}>{formatMoney(details.totalAmount)}</Text>
          </View>
        </View>
      </ScrollView>

      <DeliveryMapSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        delivery={delivery}
        location={details.location}
        viewerPosition={riderOrCustomer ? tracking.viewerPosition : null}
        routeLine={tracking.routeLine}
        markerPulse={tracking.markerPulse}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.background,
  },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  loadingText: {
    marginTop: 12,
    color: Palette.textSecondary,
  },
  errorText: {
    color: Palette.red,
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 16,
  },
  filledButton: {
    backgroundColor: Palette.primary,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 8,
  },
  filledButtonText: {
    color: Palette.white,
    fontWeight: '600',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: Palette.white,
    borderBottomWidth: 1,
    borderBottomColor: Palette.lightGray,
  },
  headerBack: {
    marginRight: 12,
  },
  headerTitle: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  content: {
    padding: 16,
    paddingBottom: 32,
  },
  card: {
    backgroundColor: Palette.white,
    borderRadius: 12,
    padding: 16,
    marginBottom: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 12,
  },
  statusBadge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: Palette.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusLabel: {
    marginLeft: 12,
    fontSize: 20,
    fontWeight: 'bold',
  },
  secondaryText: {
    color: Palette.textSecondary,
    marginBottom: 4,
  },
  pendingBox: {
    marginTop: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: Palette.primaryLight,
  },
  pendingTitle: {
    fontWeight: 'bold',
    color: Palette.primary,
    marginBottom: 4,
  },
  pendingHint: {
    fontStyle: 'italic',
    color: Palette.textSecondary,
  },
  deliveryBox: {
    marginTop: 12,
    padding: 12,
    borderRadius: 8,
  },
  deliveredText: {
    color: Palette.primary,
    fontWeight: '600',
  },
  notDeliveredText: {
    color: Palette.textSecondary,
    fontWeight: '600',
  },
  toggleButton: {
    marginTop: 12,
    minHeight: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  toggleText: {
    color: Palette.white,
    fontWeight: '600',
  },
  sectionTitle: {
    fontSize: 16,
    fontWeight: 'bold',
    color: Palette.textPrimary,
    marginBottom: 8,
  },
  infoBlock: {
    paddingVertical: 8,
  },
  locationLabelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: {
    color: Palette.textSecondary,
    fontSize: 13,
  },
  value: {
    color: Palette.textPrimary,
    fontSize: 15,
    marginTop: 2,
  },
  itemRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  itemText: {
    flex: 1,
    marginRight: 12,
  },
  divider: {
    height: 1,
    backgroundColor: Palette.lightGray,
    marginVertical: 8,
  },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  totalLabel: {
    fontWeight: 'bold',
    color: Palette.textPrimary,
    fontSize: 16,
  },
  totalValue: {
    color: Palette.primary,
    fontWeight: 'bold',
    fontSize: 16,
  },
});

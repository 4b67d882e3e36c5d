import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError } from '@/api/http';
import { goBackOrHome } from '@/components/navigation';
import {
  getOrderStatus,
  readCoordinate,
  updateOrderDeliveryStatus,
  type Order,
} from '@/api/orders-api';
import { useStillShown } from '@/lib/hooks/useStillShown';
import { useRouteParam } from '@/lib/hooks/useRouteParam';
import { logError } from '@/lib/logger';
import { DeviceStore, StoreKeys } from '@/store/deviceStore';

import type { MapPoint } from './route';
import { isRiderOrCustomer, readOrderId, readOrderReply, readStatus } from './orderFormat';
import { useDeliveryTracking, type DeliveryTracking } from './useDeliveryTracking';
import { useOrderPolling } from './useOrderPolling';
import { usePendingAnimation, type PendingAnimation } from './usePendingAnimation';

const LOAD_FAILED_TEXT = 'Failed to load order status. Please try again.';

export interface OrderStatusState {
  order: Order | null;
  status: string | null;
  loading: boolean;
  errorText: string | null;
  refreshing: boolean;
  riderOrCustomer: boolean;
  busy: boolean;
  sheetOpen: boolean;
  animation: Pick<PendingAnimation, 'pulseScale' | 'turn'>;
  /** the order's coordinates as a point, null when it has none usable */
  delivery: MapPoint | null;
  tracking: DeliveryTracking;
  fetchOrderStatus: () => Promise<void>;
  handleGoBack: () => void;
  handleRefresh: () => void;
  handleDeliveryStatusToggle: () => Promise<void>;
  openSheet: () => void;
  closeSheet: () => void;
}

/**
 * The order screen's state and handlers: the route's `orderId`, the held
 * order and its polling, the stored role, the delivered-flag toggle and the
 * map sheet with its tracking.
 */
export function useOrderStatus(): OrderStatusState {
  const router = useRouter();
  const orderIdParam = useRouteParam('orderId');
  // an empty id names no order
  const orderId = orderIdParam === '' ? undefined : orderIdParam;
  const mounted = useStillShown();

  const [order, setOrder] = useState<Order | null>(null);
  // Opened without an id there is nothing to load.
  const [loading, setLoading] = useState(orderId !== undefined);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [role, setRole] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const { pulseScale, turn, startPulseAnimation, stopPulseAnimation } = usePendingAnimation();

  const status = readStatus(order);
  const riderOrCustomer = isRiderOrCustomer(role);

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
    goBackOrHome(router);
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

  return {
    order,
    status,
    loading,
    errorText,
    refreshing,
    riderOrCustomer,
    busy,
    sheetOpen,
    animation: { pulseScale, turn },
    delivery,
    tracking,
    fetchOrderStatus,
    handleGoBack,
    handleRefresh,
    handleDeliveryStatusToggle,
    openSheet: () => setSheetOpen(true),
    closeSheet: () => setSheetOpen(false),
  };
}

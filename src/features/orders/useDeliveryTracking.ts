import * as Location from 'expo-location';
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useStillShown } from '@/lib/hooks/useStillShown';
import { logError, logInfo } from '@/lib/logger';

import { USE_NATIVE_DRIVER } from './animation';
import { fetchRoute, type MapPoint } from './route';

interface TrackingInput {
  /** whether the delivery map sheet is open */
  open: boolean;
  /** only riders and customers follow their own position */
  followViewer: boolean;
  /** the delivery point, null when the order has no usable coordinates */
  deliveryLatitude: number | null;
  deliveryLongitude: number | null;
}

export interface DeliveryTracking {
  viewerPosition: MapPoint | null;
  routeLine: MapPoint[];
  markerPulse: Animated.Value;
}

function toPoint(location: Location.LocationObject): MapPoint {
  return { latitude: location.coords.latitude, longitude: location.coords.longitude };
}

/** Asks for foreground location permission; a failure counts as a refusal. */
async function requestLocationPermission(): Promise<boolean> {
  try {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status === 'granted';
  } catch (error) {
    logError('Error requesting location permission:', error);
    return false;
  }
}

/**
 * The viewer's side of the delivery map: while the sheet is open, a rider or
 * customer gets one high-accuracy fix and a position watch, and the driving
 * route to the delivery point is asked for each new position. The position
 * and route line stay held after the sheet closes.
 */
export function useDeliveryTracking({
  open,
  followViewer,
  deliveryLatitude,
  deliveryLongitude,
}: TrackingInput): DeliveryTracking {
  const mounted = useStillShown();
  const [viewerPosition, setViewerPosition] = useState<MapPoint | null>(null);
  const [routeLine, setRouteLine] = useState<MapPoint[]>([]);
  const markerPulse = useState(() => new Animated.Value(1))[0];

  // startMarkerPulse: a fresh loop each time the sheet opens, stopped on close.
  useEffect(() => {
    if (!open) return;
    markerPulse.setValue(1);
    const step = (toValue: number) =>
      Animated.timing(markerPulse, {
        toValue,
        duration: 1000,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    const loop = Animated.loop(Animated.sequence([step(1.2), step(1)]));
    loop.start();
    return () => loop.stop();
  }, [open, markerPulse]);

  // Location steps: the permission with its single fix, and the watch, started together.
  useEffect(() => {
    if (!open || !followViewer) return;
    let active = true;
    let subscription: Location.LocationSubscription | null = null;

    const getCurrentLocation = async () => {
      if (!(await requestLocationPermission())) {
        logInfo('Location permission not granted');
        return;
      }
      try {
        const fix = await Location.getCurrentPositionAsync({
          accuracy: Location.Accuracy.High,
        });
        if (mounted.current) setViewerPosition(toPoint(fix));
      } catch (error) {
        logError('Error getting location:', error);
      }
    };
    void getCurrentLocation();

    Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, timeInterval: 5000, distanceInterval: 10 },
      (report) => {
        if (active) setViewerPosition(toPoint(report));
      },
    ).then(
      (started) => {
        // Closed before the watch had started: remove it now.
        if (active) subscription = started;
        else started.remove();
      },
      (error: unknown) => logError('Error getting location:', error),
    );

    return () => {
      active = false;
      subscription?.remove();
    };
  }, [open, followViewer, mounted]);

  // Route steps: a new route for each new position while the sheet is open.
  useEffect(() => {
    if (!open || !followViewer || !viewerPosition) return;
    if (deliveryLatitude === null || deliveryLongitude === null) return;
    void fetchRoute(viewerPosition, {
      latitude: deliveryLatitude,
      longitude: deliveryLongitude,
    }).then((line) => {
      if (line && mounted.current) setRouteLine(line);
    });
  }, [open, followViewer, viewerPosition, deliveryLatitude, deliveryLongitude, mounted]);

  return { viewerPosition, routeLine, markerPulse };
}

import type { Animated } from 'react-native';

import type { MapPoint } from './route';

/** What both map twins (phone and web) draw. */
export interface DeliveryMapProps {
  /** the delivery point; the map opens centred on it */
  delivery: MapPoint;
  /** the order's delivery location text, the delivery marker's description */
  location: string;
  /** the viewer's own position, or null when it is not shown */
  viewerPosition: MapPoint | null;
  /** the driving route, drawn when the viewer's position shows */
  routeLine: MapPoint[];
  /** scale of the viewer's marker */
  markerPulse: Animated.Value;
}

/** Latitude and longitude span of the starting region, in degrees. */
export const START_SPAN_DEGREES = 0.0001;
export const MIN_ZOOM = 14;
export const MAX_ZOOM = 20;

/**
 * The web map's zoom level at which a view `widthPx` wide spans `spanDegrees`
 * of longitude (256-pixel tiles), held between the zoom limits.
 */
export function zoomForSpan(spanDegrees: number, widthPx: number): number {
  const zoom = Math.log2((360 * widthPx) / (256 * spanDegrees));
  if (!Number.isFinite(zoom)) return MAX_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.floor(zoom)));
}

import { withTimeLimit } from '@/api/http';
import { routeServiceUrl } from '@/config/settings';
import { logError } from '@/lib/logger';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** The driving-route request path between two points, longitude first. */
export function routeRequestUrl(from: MapPoint, to: MapPoint): string {
  // String(n) is the shortest decimal text that reads back to the same number.
  const ends = `${String(from.longitude)},${String(from.latitude)};${String(to.longitude)},${String(to.latitude)}`;
  return `${routeServiceUrl()}/route/v1/driving/${ends}?overview=full&geometries=geojson`;
}

function isNumberPair(pair: unknown): pair is [number, number, ...unknown[]] {
  return (
    Array.isArray(pair) &&
    pair.length >= 2 &&
    typeof pair[0] === 'number' &&
    Number.isFinite(pair[0]) &&
    typeof pair[1] === 'number' &&
    Number.isFinite(pair[1])
  );
}

/**
 * The points of the first route of a route service reply, or null when the
 * reply has no route. Throws when the first route has no usable geometry.
 */
export function readRouteLine(reply: unknown): MapPoint[] | null {
  const routes = (reply as { routes?: unknown } | null)?.routes;
  if (!Array.isArray(routes) || routes.length === 0) return null;
  const first = routes[0] as { geometry?: { coordinates?: unknown } } | null;
  const coordinates = first?.geometry?.coordinates;
  if (!Array.isArray(coordinates)) {
    throw new Error('The first route has no geometry coordinates');
  }
  if (!coordinates.every(isNumberPair)) {
    throw new Error('The route geometry holds something other than longitude/latitude pairs');
  }
  return coordinates.map(([longitude, latitude]) => ({ latitude, longitude }));
}

/**
 * Asks the route service for the driving route from the viewer to the
 * delivery point. Resolves with the route's points, or null when there is
 * nothing to draw (no route in the reply, or a failure, which is logged).
 */
export async function fetchRoute(from: MapPoint, to: MapPoint): Promise<MapPoint[] | null> {
  try {
    // The same time limit as the backend's requests, reply body included.
    const reply = await withTimeLimit(async (signal) => {
      const response = await fetch(routeRequestUrl(from, to), { signal });
      return JSON.parse(await response.text()) as unknown;
    });
    return readRouteLine(reply);
  } catch (error) {
    logError('Error fetching route:', error);
    return null;
  }
}

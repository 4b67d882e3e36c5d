import * as Location from 'expo-location';

import type { VisitPlace } from '@/data/records';
import { logError } from '@/lib/logger';

/** Where a visit took place, recorded once when its first answer is saved. */
export type { VisitPlace };

/** How long a fix may take before the visit is kept without one. */
export const VISIT_POSITION_TIME_LIMIT_MS = 15_000;

/**
 * The officer's position, asked for once (foreground permission, balanced
 * accuracy); null when refused, failed or not found within the time limit.
 */
export async function captureVisitPosition(
  timeLimitMs: number = VISIT_POSITION_TIME_LIMIT_MS,
): Promise<VisitPlace | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeLimitMs);
  });
  const fix = (async (): Promise<VisitPlace | null> => {
    const { status } = await Location.requestForegroundPermissionsAsync();
    if (status !== 'granted') return null;
    const location = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Balanced,
    });
    return placeOf(location);
  })().catch((error: unknown) => {
    logError('Error getting visit position:', error);
    return null;
  });
  try {
    return await Promise.race([fix, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

export function placeOf(location: Location.LocationObject): VisitPlace | null {
  const { latitude, longitude, accuracy } = location.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const time = Number.isFinite(location.timestamp) ? location.timestamp : Date.now();
  return {
    lat: latitude,
    lng: longitude,
    accuracyM: accuracy !== null && Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : null,
    recordedAt: new Date(time).toISOString(),
  };
}

function degrees(value: number): string {
  const text = value.toFixed(4);
  return text === '-0.0000' ? '0.0000' : text;
}

/** "Recorded at 2.7746, 32.2990 (±12 m)": four decimals, whole metres. */
export function formatRecordedPlace(place: VisitPlace): string {
  const where = `Recorded at ${degrees(place.lat)}, ${degrees(place.lng)}`;
  return place.accuracyM === null ? where : `${where} (±${Math.round(place.accuracyM)} m)`;
}

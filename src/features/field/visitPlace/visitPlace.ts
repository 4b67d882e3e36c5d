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

/** When a place was recorded, in the device's local time: "on 12/24/2026 at 14:05". */
export function formatPlaceTime(recordedAt: string, locale?: string): string | null {
  const at = new Date(recordedAt);
  if (Number.isNaN(at.getTime())) return null;
  const day = at.toLocaleDateString(locale, { year: 'numeric', month: 'numeric', day: 'numeric' });
  const hh = String(at.getHours()).padStart(2, '0');
  const mm = String(at.getMinutes()).padStart(2, '0');
  return `on ${day} at ${hh}:${mm}`;
}

/**
 * What the place line offers for a visit of that date: recording the place
 * again on the visit's own day; for a visit dated before today, a word that
 * the place is where the answers were given.
 */
export function placeOffer(visitDate: string, today: string): 'again' | 'answersOnly' | 'none' {
  if (visitDate === today) return 'again';
  return /^\d{4}-\d{2}-\d{2}$/.test(visitDate) && visitDate < today ? 'answersOnly' : 'none';
}

export const ANSWERS_ONLY_TEXT =
  'This visit is dated before today: the place is where its answers were given.';
export const PLACE_AGAIN_ERROR = 'Could not record the place. Try again.';

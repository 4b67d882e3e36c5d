import {
  checkServiceAddress,
  DEFAULT_API_ORIGIN,
  DEFAULT_ROUTE_SERVICE_URL,
} from './serviceAddress';

// Expo inlines EXPO_PUBLIC_* values at build time, and only when they are
// read as `process.env.NAME` literally, so each one is read here by name.
function apiOriginSetting(): string | undefined {
  return process.env.EXPO_PUBLIC_API_ORIGIN;
}
function routeServiceSetting(): string | undefined {
  return process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL;
}

function present(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

/** The backend's base address: its origin followed by "/api/v1". Throws when
 * the setting breaks the address rule. */
export function apiBaseUrl(): string {
  const raw = apiOriginSetting();
  const origin = present(raw)
    ? checkServiceAddress('EXPO_PUBLIC_API_ORIGIN', raw, { originOnly: true })
    : DEFAULT_API_ORIGIN;
  return `${origin}/api/v1`;
}

/** The OSRM route service's base address, without a trailing slash. */
export function routeServiceUrl(): string {
  const raw = routeServiceSetting();
  return present(raw)
    ? checkServiceAddress('EXPO_PUBLIC_ROUTE_SERVICE_URL', raw)
    : DEFAULT_ROUTE_SERVICE_URL;
}

function mapTileSetting(): string | undefined {
  return process.env.EXPO_PUBLIC_MAP_TILE_URL;
}

/** Tile address template ({z}/{x}/{y}) of the web build's map. */
export function mapTileUrl(): string {
  const raw = mapTileSetting();
  return present(raw) ? raw.trim() : 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
}

function supportPhoneSetting(): string | undefined {
  return process.env.EXPO_PUBLIC_SUPPORT_PHONE;
}

/** The number "Contact Support" calls, trimmed, or null when none is set. */
export function supportPhone(): string | null {
  const raw = supportPhoneSetting();
  return present(raw) ? raw.trim() : null;
}

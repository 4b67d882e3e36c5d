import { apiBaseUrl } from '@/config/settings';
import { logError } from '@/lib/logger';
import { DeviceStore, StoreKeys } from '@/store/deviceStore';

export interface ApiConfig {
  API: {
    BASE_URL: string;
    BEARER_TOKEN: string | null;
    BRANCH_ID: string | null;
  };
}

/**
 * Builds the configuration of one request. Called afresh by every client
 * operation; nothing is cached, so a token written a moment ago goes out
 * with the very next request. Yields null when the store (or the address
 * setting) fails.
 */
export async function config(): Promise<ApiConfig | null> {
  try {
    const [token, branchId] = await Promise.all([
      DeviceStore.read(StoreKeys.token),
      DeviceStore.read(StoreKeys.branchId),
    ]);
    return { API: { BASE_URL: apiBaseUrl(), BEARER_TOKEN: token, BRANCH_ID: branchId } };
  } catch (error) {
    logError('Error loading configuration:', error);
    return null;
  }
}

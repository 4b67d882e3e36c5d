import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkWatch } from './scheduler';

/** Online unless NetInfo says there is no connection or no way to the internet. */
export function isOnline(
  state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>,
): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** The phone's network as NetInfo reports it. */
export const netInfoWatch: NetworkWatch = {
  subscribe(listener) {
    let last: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const now = isOnline(state);
      if (now !== last) {
        last = now;
        listener(now);
      }
    });
  },
};

import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { NetworkState as NetworkStateContract } from './types';

// What the phones report (expo-network 58):
// - Android (NetworkModule.kt): a default-network callback registered when the module is
//   created; every change of the network, its capabilities or its blocked state is reported
//   250 ms later (rapid ones fold into one), a lost network at once. `isInternetReachable`
//   needs NET_CAPABILITY_VALIDATED: a network that has come up but does not reach the internet
//   yet (a captive portal, a mast still attaching) reads false, and true once it does.
// - iOS (NetworkModule.swift): an NWPathMonitor while a listener is registered; it reports the
//   current path at once, then each change; both fields are `path.status == .satisfied`.
// A state the system has not filled in is neither online nor offline.
export function onlineOf(state: NetworkState): boolean | undefined {
  return state.isInternetReachable ?? state.isConnected;
}

export const nativeNetwork = {
  async isOnline() {
    return onlineOf(await getNetworkStateAsync());
  },
  addListener(listener) {
    const subscription = addNetworkStateListener((state) => {
      const online = onlineOf(state);
      if (online !== undefined) listener(online);
    });
    return () => subscription.remove();
  },
} satisfies NetworkStateContract;

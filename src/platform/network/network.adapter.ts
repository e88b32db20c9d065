import * as Network from 'expo-network';

import type { NetworkWatch } from './network';

type NetworkApi = Pick<typeof Network, 'getNetworkStateAsync' | 'addNetworkStateListener'>;

/**
 * Over expo-network, whose Android side follows the default network (registerDefaultNetworkCallback)
 * and calls it connected when it has a known transport. Its events also come for changes of
 * capability that leave the connected state as it was; only a change is passed on.
 */
export function createNetworkWatch(api: NetworkApi): NetworkWatch {
  return {
    async isConnected() {
      return (await api.getNetworkStateAsync()).isConnected;
    },
    watch(listener) {
      let last: boolean | undefined;
      const subscription = api.addNetworkStateListener(({ isConnected }) => {
        if (isConnected === undefined || isConnected === last) return;
        last = isConnected;
        listener(isConnected);
      });
      return () => subscription.remove();
    },
  };
}

export const expoNetworkWatch: NetworkWatch = createNetworkWatch(Network);

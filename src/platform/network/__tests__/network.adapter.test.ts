/* eslint-disable @typescript-eslint/no-require-imports */
import type { NetworkWatch } from '../network';

/*
 * The adapter over expo-network's own JS layer; the native side is a stand-in that answers and
 * emits as NetworkModule.kt does: "isConnected" is true when the default network has a known
 * transport, and an event comes for every capability change, connected or not.
 */
type Payload = { type: string; isConnected: boolean; isInternetReachable: boolean };
interface NativeStandIn {
  state: Payload;
  getNetworkStateAsync(): Promise<Payload>;
  emit(event: string, payload: Payload): void;
}

const WIFI_NO_INTERNET: Payload = { type: 'WIFI', isConnected: true, isInternetReachable: false };
const NONE: Payload = { type: 'NONE', isConnected: false, isInternetReachable: false };

type ExpoGlobal = { expo: { NativeModule: new () => NativeStandIn; modules: Record<string, unknown> } };

function load(): { watch: NetworkWatch; native: NativeStandIn } {
  const { expo } = globalThis as unknown as ExpoGlobal;
  const standIn = new expo.NativeModule();
  standIn.state = WIFI_NO_INTERNET;
  standIn.getNetworkStateAsync = async () => standIn.state;
  expo.modules.ExpoNetwork = standIn;
  let watch: NetworkWatch | undefined;
  let native: NativeStandIn | undefined;
  jest.isolateModules(() => {
    watch = (require('../network.adapter') as typeof import('../network.adapter')).expoNetworkWatch;
    // The module object the library holds (jest-expo copies the stand-in into one of its own):
    // the native side's sendEvent emits on it.
    native = (require('expo-network/build/ExpoNetwork') as { default: NativeStandIn }).default;
  });
  return { watch: watch!, native: native! };
}

describe('the network watch over expo-network', () => {
  it('calls a Wi-Fi without internet connected: reachability plays no part', async () => {
    const { watch } = load();
    await expect(watch.isConnected()).resolves.toBe(true);
  });

  it('passes on changes of the connected state only, until it is let go', () => {
    const { watch, native } = load();
    const seen: boolean[] = [];
    const stop = watch.watch((c) => seen.push(c));
    native.emit('onNetworkStateChanged', WIFI_NO_INTERNET);
    native.emit('onNetworkStateChanged', NONE);
    native.emit('onNetworkStateChanged', NONE);
    native.emit('onNetworkStateChanged', { ...WIFI_NO_INTERNET, isInternetReachable: true });
    native.emit('onNetworkStateChanged', WIFI_NO_INTERNET);
    stop();
    native.emit('onNetworkStateChanged', NONE);
    expect(seen).toEqual([true, false, true]);
  });
});

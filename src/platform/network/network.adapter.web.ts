import type { NetworkWatch } from './network';

/** The page's own view: navigator.onLine is false when the browser has no network link at all. */
export function createWebNetworkWatch(target: Window = window): NetworkWatch {
  return {
    isConnected: async () => target.navigator.onLine,
    watch(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
}

import type { Browser } from '../browser/browser';

/*
 * Through a Wi-Fi drop (build setting autoReloadOnReconnect). "Down" is no connected network
 * transport, never "no internet": a school's exam network often has none. A page that failed
 * to load while the network was down is loaded again, once, a second after it comes back,
 * exactly as "Coba Lagi" does. None of it is a violation, and none of it leaves the exam.
 */

export const RECONNECT_RELOAD_MS = 1000;
export const OFFLINE_TITLE = 'Koneksi Terputus';
export const OFFLINE_EXPLANATION = 'Halaman akan dimuat ulang otomatis saat jaringan kembali.';

/** The error view's texts say the page will come back by itself. */
export function showsOfflineError(b: Browser): boolean {
  return b.settings.autoReloadOnReconnect && b.networkDown;
}

function cancelReload(b: Browser): void {
  b.reconnectReloadTimer?.cancel();
  b.reconnectReloadTimer = undefined;
}

function networkChanged(b: Browser, connected: boolean): void {
  const wasDown = b.networkDown;
  if (wasDown === !connected) return;
  b.setState(() => (b.networkDown = !connected));
  if (!connected) {
    cancelReload(b);
    return;
  }
  if (!wasDown) return;
  cancelReload(b);
  b.reconnectReloadTimer = b.services.clock.setTimeout(() => {
    b.reconnectReloadTimer = undefined;
    // Only the page that failed, on the exam screen: a lock keeps its screen, and its unlock
    // loads the exam afresh anyway.
    if (b.networkDown || !b.isExamActive || b.isLocked || !b.hasLoadError) return;
    b._retryLoad();
  }, RECONNECT_RELOAD_MS);
}

/** Starts watching the network; answers the function that stops it. */
export function watchNetwork(b: Browser): () => void {
  if (!b.settings.autoReloadOnReconnect) return () => {};
  let watching = true;
  const unwatch = b.services.network.watch((connected) => networkChanged(b, connected));
  b.services.network.isConnected().then(
    (connected) => {
      if (watching && connected !== undefined) networkChanged(b, connected);
    },
    () => {
      // Nothing known until the first change: counted as up.
    },
  );
  return () => {
    watching = false;
    unwatch();
    cancelReload(b);
  };
}

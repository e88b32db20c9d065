import type { WakeLock } from './wakeLock';
import { noteWebLimit } from '../support/webLimits';

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it
 * is asked for again each time the page shows while the app wants it.
 */
export function createScreenWakeLock(): WakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinel | null = null;
  let watching = false;

  const acquire = async () => {
    sentinel = await navigator.wakeLock.request('screen');
  };
  const onVisibility = () => {
    if (wanted && document.visibilityState === 'visible' && (!sentinel || sentinel.released)) {
      acquire().catch(() => {});
    }
  };

  return {
    async enable() {
      if (!('wakeLock' in navigator)) {
        noteWebLimit('wakeLock');
        return;
      }
      wanted = true;
      if (!watching) {
        document.addEventListener('visibilitychange', onVisibility);
        watching = true;
      }
      if (!sentinel || sentinel.released) await acquire();
    },
    async disable() {
      wanted = false;
      const held = sentinel;
      sentinel = null;
      if (held && !held.released) await held.release();
    },
  };
}

import type { AlarmPlayer } from '../platform/audio';

/** Starts a request whose outcome nobody waits for; a throw or a rejection is dropped. */
export function fireAndForget(request: () => Promise<unknown>): void {
  try {
    request().catch(() => {});
  } catch {
    // An adapter that throws before it returns a promise is a failed request too.
  }
}

/**
 * Sounds the alarm once from its beginning: stop, release mode "stop", play at `volume`,
 * issued one after another, none waited for, failures ignored.
 */
export function soundAlarmOnce(player: AlarmPlayer, volume: number): void {
  fireAndForget(() => player.stop());
  fireAndForget(() => player.setReleaseMode('stop'));
  fireAndForget(() => player.playAsset('alert.mp3', volume));
}

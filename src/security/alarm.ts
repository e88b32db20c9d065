import { fireAndForget } from '../browser/fireAndForget';
import type { AlarmPlayer } from '../platform/audio/audio';

/**
 * Sounds the alarm once from its beginning: stop, release mode "stop", play at `volume`,
 * issued one after another, none waited for, failures ignored.
 */
export function soundAlarmOnce(player: AlarmPlayer, volume: number): void {
  fireAndForget(() => player.stop());
  fireAndForget(() => player.setReleaseMode('stop'));
  fireAndForget(() => player.playAsset('alert.mp3', volume));
}

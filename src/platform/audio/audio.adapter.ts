import { Asset } from 'expo-asset';

import { KervoAlarm, type KervoAlarmModule } from '../../../modules/kervo-security/src';
import type { AlarmPlayer, Audio, AudioConfigurator, SoundAsset } from './audio';
import { consoleDebugLog, errorText, type DebugLog } from '../debugLog/debugLog';
import { MissingNativeModuleError } from '../support/nativeModule';

/*
 * The alarm must sound on the alarm stream (not muted with media, not bound to the student's
 * media volume), so on Android the player and the audio attributes live in the app's module
 * KervoAlarm, which every build of the app carries. Only a development client without it
 * has no alarm: its player stays silent and says so once in the debug log.
 */

const ASSETS: Record<SoundAsset, number> = {
  'alert.mp3': require('../../../assets/alert.mp3'),
};

export type AlarmModule = Pick<
  KervoAlarmModule,
  'configureAlarmAudio' | 'alarmStop' | 'alarmSetReleaseMode' | 'alarmPlay' | 'alarmRelease'
>;

/** A file:// URI of the packaged sound, resolved once; a failed resolution is tried again. */
function assetUriResolver(): (asset: SoundAsset) => Promise<string> {
  const cache = new Map<SoundAsset, Promise<string>>();
  return (asset) => {
    let uri = cache.get(asset);
    if (!uri) {
      uri = Asset.fromModule(ASSETS[asset])
        .downloadAsync()
        .then((a) => a.localUri ?? a.uri);
      uri.catch(() => cache.delete(asset));
      cache.set(asset, uri);
    }
    return uri;
  };
}

/**
 * Every stop and release moves the counter: a play that is still resolving its sound when
 * one of them is issued must not start after it (an unlock would otherwise leave the alarm
 * sounding).
 */
function silencer() {
  let generation = 0;
  return {
    silence: () => void generation++,
    ticket: () => {
      const issued = generation;
      return () => issued === generation;
    },
  };
}

export function createNativeAlarmPlayer(
  mod: AlarmModule,
  resolveUri: (asset: SoundAsset) => Promise<string> = assetUriResolver(),
): AlarmPlayer {
  const { silence, ticket } = silencer();
  return {
    stop() {
      silence();
      return mod.alarmStop();
    },
    setReleaseMode: (mode) => mod.alarmSetReleaseMode(mode),
    async playAsset(asset, volume) {
      const stillWanted = ticket();
      const uri = await resolveUri(asset);
      if (stillWanted()) await mod.alarmPlay(uri, volume);
    },
    release() {
      silence();
      return mod.alarmRelease();
    },
  };
}

/** Without the module: every call resolves, nothing sounds, and the first play is logged. */
export function createSilentAlarmPlayer(log: DebugLog): AlarmPlayer {
  let told = false;
  return {
    stop: async () => {},
    setReleaseMode: async () => {},
    async playAsset() {
      if (told) return;
      told = true;
      log.log(`Alarm not played: ${errorText(new MissingNativeModuleError('alarmPlay'))}`);
    },
    release: async () => {},
  };
}

export function createDeviceAudio(mod: AlarmModule | null, log: DebugLog = consoleDebugLog): Audio {
  const configurator: AudioConfigurator = {
    async configure({ android }) {
      if (!mod) throw new MissingNativeModuleError('configureAlarmAudio');
      await mod.configureAlarmAudio(android);
    },
  };
  return {
    createPlayer: () => (mod ? createNativeAlarmPlayer(mod) : createSilentAlarmPlayer(log)),
    getConfigurator: async () => configurator,
  };
}

export const deviceAudio: Audio = createDeviceAudio(KervoAlarm);

import { Asset } from 'expo-asset';
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

import { KervoSecurity, type KervoSecurityModule } from '../../modules/kervo-security/src';
import type { AlarmPlayer, Audio, AudioConfigurator, SoundAsset } from './audio';

/*
 * expo-audio plays with media usage only. The alarm must sound on the alarm stream (not
 * muted with media, not bound to the student's media volume), so on Android the player and
 * the audio attributes live in the app's module KervoSecurity. expo-audio serves when that
 * module is absent (a development client without it); it then plays as media.
 */

const ASSETS: Record<SoundAsset, number> = {
  'alert.mp3': require('../../assets/alert.mp3'),
};

export type AlarmModule = Pick<
  KervoSecurityModule,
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

export function createExpoAlarmPlayer(): AlarmPlayer {
  const { silence, ticket } = silencer();
  let player: AudioPlayer | undefined;
  let loaded: SoundAsset | undefined;
  let loop = false;
  return {
    async stop() {
      silence();
      if (!player) return;
      player.pause();
      await player.seekTo(0);
    },
    async setReleaseMode(mode) {
      loop = mode === 'loop';
      if (player) player.loop = loop;
    },
    async playAsset(asset, volume) {
      const stillWanted = ticket();
      if (!player) player = createAudioPlayer(ASSETS[asset]);
      else if (loaded !== asset) player.replace(ASSETS[asset]);
      loaded = asset;
      const p = player;
      p.loop = loop;
      p.volume = volume;
      await p.seekTo(0);
      if (stillWanted()) p.play();
    },
    async release() {
      silence();
      player?.remove();
      player = undefined;
      loaded = undefined;
    },
  };
}

export function createDeviceAudio(mod: AlarmModule | null): Audio {
  const configurator: AudioConfigurator = {
    async configure({ android }) {
      if (mod) await mod.configureAlarmAudio(android);
      // Apple's playback category; without the module this is the nearest expo-audio has.
      else await setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'doNotMix' });
    },
  };
  return {
    createPlayer: () => (mod ? createNativeAlarmPlayer(mod) : createExpoAlarmPlayer()),
    getConfigurator: async () => configurator,
  };
}

export const deviceAudio: Audio = createDeviceAudio(KervoSecurity);

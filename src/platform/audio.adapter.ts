import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import { Asset } from 'expo-asset';

import type { AlarmPlayer, Audio, ReleaseMode, SoundAsset } from './audio';
import { KervoSecurity } from '../../modules/kervo-security/src';

const ASSETS: Record<SoundAsset, number> = {
  'alert.mp3': require('../../assets/alert.mp3'),
};

async function assetUri(asset: SoundAsset): Promise<string> {
  const a = Asset.fromModule(ASSETS[asset]);
  await a.downloadAsync();
  return a.localUri ?? a.uri;
}

/*
 * expo-audio plays with media usage only. The alarm must sound on the alarm stream (it is
 * not muted with media and ignores the student's media volume), so on Android the player
 * and the audio attributes live in the app's native module. expo-audio serves when that
 * module is absent (a development client without it).
 */
function nativeAlarmPlayer(): AlarmPlayer {
  const mod = KervoSecurity!;
  return {
    stop: () => mod.alarmStop(),
    setReleaseMode: (mode: ReleaseMode) => mod.alarmSetReleaseMode(mode),
    playAsset: async (asset, volume) => mod.alarmPlay(await assetUri(asset), volume),
    release: () => mod.alarmRelease(),
  };
}

function expoAudioPlayer(): AlarmPlayer {
  let player: AudioPlayer | undefined;
  let loop = false;
  return {
    async stop() {
      player?.pause();
      await player?.seekTo(0);
    },
    async setReleaseMode(mode) {
      loop = mode === 'loop';
      if (player) player.loop = loop;
    },
    async playAsset(asset, volume) {
      player ??= createAudioPlayer(ASSETS[asset]);
      player.loop = loop;
      player.volume = volume;
      await player.seekTo(0);
      player.play();
    },
    async release() {
      player?.remove();
      player = undefined;
    },
  };
}

export const deviceAudio: Audio = {
  createPlayer: () => (KervoSecurity ? nativeAlarmPlayer() : expoAudioPlayer()),
  async getConfigurator() {
    return {
      async configure(configuration) {
        if (KervoSecurity) {
          await KervoSecurity.configureAlarmAudio(configuration.android);
        } else {
          await setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'doNotMix' });
        }
      },
    };
  },
};

import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { ALARM_AUDIO_CONFIGURATION } from '../../security/lockdown';
import {
  createDeviceAudio,
  createExpoAlarmPlayer,
  createNativeAlarmPlayer,
  type AlarmModule,
} from '../audio.adapter';
import { flushAsync } from '../clock.fake';

function recordingModule() {
  const calls: string[] = [];
  const mod: AlarmModule = {
    configureAlarmAudio: async (a) => void calls.push(`configure ${JSON.stringify(a)}`),
    alarmStop: async () => void calls.push('stop'),
    alarmSetReleaseMode: async (m) => void calls.push(`mode ${m}`),
    alarmPlay: async (uri, volume) => void calls.push(`play ${uri} ${volume}`),
    alarmRelease: async () => void calls.push('release'),
  };
  return { mod, calls };
}

describe('alarm player over the app module', () => {
  it('passes the alarm requests through, with the sound as a file URI', async () => {
    const { mod, calls } = recordingModule();
    const player = createNativeAlarmPlayer(mod, async () => 'file:///cache/alert.mp3');
    void player.stop();
    void player.setReleaseMode('stop');
    await player.playAsset('alert.mp3', 1.0);
    await player.release();
    expect(calls).toEqual(['stop', 'mode stop', 'play file:///cache/alert.mp3 1', 'release']);
  });

  it('a stop issued while the sound is still being resolved keeps the alarm silent', async () => {
    const { mod, calls } = recordingModule();
    let resolve: (uri: string) => void = () => {};
    const player = createNativeAlarmPlayer(mod, () => new Promise((r) => (resolve = r)));
    const playing = player.playAsset('alert.mp3', 1.0);
    void player.stop();
    resolve('file:///cache/alert.mp3');
    await playing;
    expect(calls).toEqual(['stop']);
  });

  it('configures the alarm stream with the Android attributes', async () => {
    const { mod, calls } = recordingModule();
    await (await createDeviceAudio(mod).getConfigurator()).configure(ALARM_AUDIO_CONFIGURATION);
    expect(calls).toEqual(['configure {"contentType":4,"usage":4,"flags":0,"audioFocus":1}']);
  });
});

describe('alarm player without the module', () => {
  beforeEach(() => jest.clearAllMocks());

  it('plays through expo-audio from the start at the volume, and stops', async () => {
    const player = createExpoAlarmPlayer();
    await player.setReleaseMode('stop');
    await player.playAsset('alert.mp3', 0.4);
    const made = jest.mocked(createAudioPlayer).mock.results[0]?.value;
    expect(made).toMatchObject({ volume: 0.4, loop: false });
    expect(made.seekTo).toHaveBeenCalledWith(0);
    expect(made.play).toHaveBeenCalledTimes(1);
    await player.stop();
    expect(made.pause).toHaveBeenCalledTimes(1);
  });

  it('a stop during the seek keeps it silent', async () => {
    const player = createExpoAlarmPlayer();
    const playing = player.playAsset('alert.mp3', 1.0);
    void player.stop();
    await playing;
    await flushAsync();
    expect(jest.mocked(createAudioPlayer).mock.results[0]?.value.play).not.toHaveBeenCalled();
  });

  it('sets the nearest audio mode', async () => {
    await (await createDeviceAudio(null).getConfigurator()).configure(ALARM_AUDIO_CONFIGURATION);
    expect(setAudioModeAsync).toHaveBeenCalledWith({ playsInSilentMode: true, interruptionMode: 'doNotMix' });
  });
});

/*
 * Runs the device audio adapter against a recorded module and without any module. With the module,
 * requests become entries in a list of calls, so both their order and the absence of a play can be
 * checked. Without it, the player stays silent and logs once, while configuring is refused with an
 * error.
 */
import { ALARM_AUDIO_CONFIGURATION } from '../../../security/lockdown';
import { createDeviceAudio, createNativeAlarmPlayer, type AlarmModule } from '../audio.adapter';
import { FakeDebugLog } from '../../debugLog/debugLog.fake';
import { MissingNativeModuleError } from '../../support/nativeModule';

/**
 * Each call is recorded as soon as it is made, because an async function without an await runs its
 * body at once. That lets the tests leave some promises unawaited and still rely on the order.
 */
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
    // The promise's executor runs inside playAsset, so resolve is already the real one when that
    // call returns its pending promise.
    const player = createNativeAlarmPlayer(mod, () => new Promise((r) => (resolve = r)));
    const playing = player.playAsset('alert.mp3', 1.0);
    void player.stop();
    resolve('file:///cache/alert.mp3');
    await playing;
    // The play took its ticket at count 0 and the stop moved the count to 1, so alarmPlay is
    // skipped although the sound did resolve.
    expect(calls).toEqual(['stop']);
  });

  it('configures the alarm stream with the Android attributes', async () => {
    const { mod, calls } = recordingModule();
    await (await createDeviceAudio(mod).getConfigurator()).configure(ALARM_AUDIO_CONFIGURATION);
    expect(calls).toEqual(['configure {"contentType":4,"usage":4,"flags":0,"audioFocus":1}']);
  });
});

describe('audio without the module', () => {
  it('plays nothing, every call resolves, and the first play is logged once', async () => {
    const log = new FakeDebugLog();
    const player = createDeviceAudio(null, log).createPlayer();
    // The second round shows that release does not reset the player's memory of having logged.
    for (let i = 0; i < 2; i++) {
      await player.stop();
      await player.setReleaseMode('stop');
      await player.playAsset('alert.mp3', 1.0);
      await player.release();
    }
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Alarm not played: MissingNativeModuleError: .*alarmPlay$/);
  });

  it('refuses the audio configuration, as the other module requests do', async () => {
    const configurator = await createDeviceAudio(null, new FakeDebugLog()).getConfigurator();
    // Getting the configurator succeeds without the module; the refusal comes from configure.
    await expect(configurator.configure(ALARM_AUDIO_CONFIGURATION)).rejects.toBeInstanceOf(
      MissingNativeModuleError,
    );
  });
});

/*
 * In-memory audio for tests: nothing sounds, and each request goes to the shared call log under
 * "audio", so its order against other recorded requests can be checked. The players also keep
 * their present state, for tests that ask what is audible rather than what was called.
 */
import type { AlarmPlayer, Audio, AudioConfigurator, ReleaseMode, SoundAsset } from './audio';
import type { CallLog } from '../support/recorder.fake';

export class FakeAlarmPlayer implements AlarmPlayer {
  /** What is audible now: set by play, cleared by stop and release. */
  playing: { asset: SoundAsset; volume: number } | null = null;
  releaseMode: ReleaseMode = 'release';
  constructor(private readonly log: CallLog) {}
  async stop() {
    this.log.record('audio', 'stop');
    this.playing = null;
  }
  async setReleaseMode(mode: ReleaseMode) {
    this.log.record('audio', 'setReleaseMode', [mode]);
    this.releaseMode = mode;
  }
  async playAsset(asset: SoundAsset, volume: number) {
    this.log.record('audio', 'playAsset', [asset, volume]);
    this.playing = { asset, volume };
  }
  async release() {
    this.log.record('audio', 'release');
    this.playing = null;
  }
}

export class FakeAudio implements Audio {
  /**
   * Players in order of creation. A released one stays in the list, so a test can still inspect
   * it.
   */
  readonly players: FakeAlarmPlayer[] = [];
  constructor(private readonly log: CallLog) {}
  createPlayer() {
    const p = new FakeAlarmPlayer(this.log);
    this.players.push(p);
    return p;
  }
  async getConfigurator(): Promise<AudioConfigurator> {
    this.log.record('audio', 'getConfigurator');
    return {
      configure: async (configuration) => this.log.record('audio', 'configure', [configuration]),
    };
  }
}

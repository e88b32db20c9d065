/** Sounds packaged with the app. */
export type SoundAsset = 'alert.mp3';

/** "stop": at the end the player stops and keeps the sound; nothing repeats. */
export type ReleaseMode = 'stop' | 'release' | 'loop';

/** The app's one audio player. */
export interface AlarmPlayer {
  stop(): Promise<void>;
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** Sets the volume (0.0 to 1.0), loads the asset and plays it from its beginning. */
  playAsset(asset: SoundAsset, volume: number): Promise<void>;
  release(): Promise<void>;
}

/** Android audio attributes and focus, Apple category, as the platforms number them. */
export interface AudioConfiguration {
  android: { contentType: number; usage: number; flags: number; audioFocus: number };
  apple: { category: 'playback'; options: number };
}

export interface AudioConfigurator {
  configure(configuration: AudioConfiguration): Promise<void>;
}

export interface Audio {
  createPlayer(): AlarmPlayer;
  /** The app's audio configuration object. */
  getConfigurator(): Promise<AudioConfigurator>;
}

import { requireOptionalNativeModule } from 'expo';

import type { FunctionShapes } from './shapes';

/** Android's numbers: AudioAttributes content type, usage and flags, AudioManager focus gain. */
export interface AlarmAudioAttributes {
  contentType: number;
  usage: number;
  flags: number;
  audioFocus: number;
}

export type AlarmReleaseMode = 'stop' | 'release' | 'loop';

/** The Kotlin module `KervoAlarm`: the alarm stream's volume and the alarm player. */
export interface KervoAlarmModule {
  /** Sets the alarm stream to its maximum. */
  setVolume(): Promise<void>;
  /** Attributes and focus gain of the alarm player; rejects numbers Android does not know. */
  configureAlarmAudio(attributes: AlarmAudioAttributes): Promise<void>;
  alarmStop(): Promise<void>;
  alarmSetReleaseMode(mode: AlarmReleaseMode): Promise<void>;
  /** Plays a file:// (or content://) sound from its start at volume 0..1; resolves once it sounds. */
  alarmPlay(uri: string, volume: number): Promise<void>;
  alarmRelease(): Promise<void>;
}

export const KervoAlarm = requireOptionalNativeModule<KervoAlarmModule>('KervoAlarm');

export const ALARM_FUNCTIONS = {
  setVolume: [],
  configureAlarmAudio: [{ contentType: 'number', usage: 'number', flags: 'number', audioFocus: 'number' }],
  alarmStop: [],
  alarmSetReleaseMode: ['string'],
  alarmPlay: ['string', 'number'],
  alarmRelease: [],
} as const satisfies FunctionShapes<KervoAlarmModule>;

import { requireOptionalNativeModule } from 'expo';

/** The platform channel this module stands for; the app and its server docs use this name. */
export const SECURITY_CHANNEL_NAME = 'com.vostrim.kervo/security';

/** Events the module sends to the app. */
export type KervoSecurityEvent = 'onFocusLost' | 'onUserLeave';

export interface AlarmAudioAttributes {
  contentType: number;
  usage: number;
  flags: number;
  audioFocus: number;
}

export interface Subscription {
  remove(): void;
}

/** The Kotlin module `KervoSecurity` (modules/kervo-security/android). */
export interface KervoSecurityModule {
  checkSecurity(): Promise<Record<string, unknown> | null>;
  pauseFocusDetection(args: { durationMs: number }): Promise<void>;
  setVolume(): Promise<void>;

  startLockTask(): Promise<boolean>;
  stopLockTask(): Promise<void>;
  isLockTaskActive(): Promise<boolean>;

  /** Clears the web engine's caches, files on disk included; cookies and web storage stay. */
  clearWebCaches(): Promise<void>;

  configureAlarmAudio(attributes: AlarmAudioAttributes): Promise<void>;
  alarmStop(): Promise<void>;
  alarmSetReleaseMode(mode: string): Promise<void>;
  alarmPlay(uri: string, volume: number): Promise<void>;
  alarmRelease(): Promise<void>;

  addListener(event: KervoSecurityEvent, listener: (payload: unknown) => void): Subscription;
}

/**
 * Absent in the web preview, in tests and in builds without the Android side: callers
 * must treat every call as failing then.
 */
export const KervoSecurity: KervoSecurityModule | null =
  requireOptionalNativeModule<KervoSecurityModule>('KervoSecurity');

import { requireOptionalNativeModule } from 'expo';

/** The platform channel this module stands for; the app and its server docs use this name. */
export const SECURITY_CHANNEL_NAME = 'com.vostrim.kervo/security';

/**
 * Events the module sends to the app. The two focus events are held back while a focus pause
 * runs; "onDisplayChanged" (a presentation display came or went) never is.
 */
export const KERVO_SECURITY_EVENTS = ['onFocusLost', 'onUserLeave', 'onDisplayChanged'] as const;
export type KervoSecurityEvent = (typeof KERVO_SECURITY_EVENTS)[number];

/** What the activity's window gets; each false clears its part again. */
export interface WindowGuardOptions {
  /** FLAG_SECURE: no screenshots, recordings, casts or recents thumbnail of the window. */
  secure: boolean;
  /** Other apps' overlay windows hidden; Android 12 and later, with HIDE_OVERLAY_WINDOWS. */
  hideOverlays: boolean;
}

/** Android's numbers: AudioAttributes content type, usage and flags, AudioManager focus gain. */
export interface AlarmAudioAttributes {
  contentType: number;
  usage: number;
  flags: number;
  audioFocus: number;
}

export type AlarmReleaseMode = 'stop' | 'release' | 'loop';

export interface Subscription {
  remove(): void;
}

/** The Kotlin module `KervoSecurity` (modules/kervo-security/android). */
export interface KervoSecurityModule {
  /**
   * Developer options or USB debugging, emulator signs, a headset among the outputs, a
   * presentation display ("isSecondScreenConnected").
   */
  checkSecurity(): Promise<Record<string, unknown> | null>;
  /** Holds back "onFocusLost" and "onUserLeave" for this long; a new pause replaces the last. */
  pauseFocusDetection(args: { durationMs: number }): Promise<void>;
  /** Sets the alarm stream to its maximum. */
  setVolume(): Promise<void>;

  /** Answers whether the mode is on right after the request (false while Android's pinning prompt waits). */
  startLockTask(): Promise<boolean>;
  stopLockTask(): Promise<void>;
  isLockTaskActive(): Promise<boolean>;

  /**
   * Main thread; rejects without an activity window, and when hiding overlays is asked for
   * without the permission in the manifest (the secure flag is applied all the same). The
   * module applies the last request again to a recreated activity.
   */
  setWindowGuard(options: WindowGuardOptions): Promise<void>;

  /** Clears the web engine's caches, files on disk included; cookies and web storage stay. */
  clearWebCaches(): Promise<void>;

  /**
   * Stores a Set-Cookie header value for the URL in the web view's cookie store and writes the
   * store to disk; resolves true, rejects when the store refuses it.
   */
  setCookie(url: string, setCookieHeader: string): Promise<boolean>;

  /**
   * Whether a window of the app's own process (the activity's, or one the web view opened for
   * a page: a select list, an alert) holds the focus, judged a moment after the call so that
   * a focus move in flight has arrived. Always false below Android 10.
   */
  isFocusInApp(): Promise<boolean>;

  /** Finishes the activity and removes its task, so the next start is a cold one; rejects without an activity. */
  finishAndRemoveTask(): Promise<void>;

  /** Attributes and focus gain of the alarm player; rejects numbers Android does not know. */
  configureAlarmAudio(attributes: AlarmAudioAttributes): Promise<void>;
  alarmStop(): Promise<void>;
  alarmSetReleaseMode(mode: AlarmReleaseMode): Promise<void>;
  /** Plays a file:// (or content://) sound from its start at volume 0..1; resolves once it sounds. */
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

export type KervoSecurityFunction = Exclude<keyof KervoSecurityModule, 'addListener'>;

/** How an argument crosses to Kotlin: a text, a number, a boolean or a record with these fields. */
export type ArgumentShape = 'string' | 'number' | 'boolean' | { readonly [field: string]: ArgumentShape };
type ShapeOf<T> = T extends string
  ? 'string'
  : T extends number
    ? 'number'
    : T extends boolean
      ? 'boolean'
      : T extends object
        ? { readonly [F in keyof T]-?: ShapeOf<T[F]> }
        : never;
type ShapesOf<P extends readonly unknown[]> = { readonly [I in keyof P]: ShapeOf<P[I]> };

/**
 * Every function of the module with the shapes of its arguments, checked by the compiler
 * against the interface above and by a test (parity.test.ts) against the Kotlin module's
 * declarations: a function added, renamed or given other arguments on one side only fails one
 * of the two. A new function goes into the interface, this table and the Kotlin module.
 */
export const KERVO_SECURITY_FUNCTIONS = {
  checkSecurity: [],
  pauseFocusDetection: [{ durationMs: 'number' }],
  setVolume: [],
  startLockTask: [],
  stopLockTask: [],
  isLockTaskActive: [],
  setWindowGuard: [{ secure: 'boolean', hideOverlays: 'boolean' }],
  clearWebCaches: [],
  setCookie: ['string', 'string'],
  isFocusInApp: [],
  finishAndRemoveTask: [],
  configureAlarmAudio: [{ contentType: 'number', usage: 'number', flags: 'number', audioFocus: 'number' }],
  alarmStop: [],
  alarmSetReleaseMode: ['string'],
  alarmPlay: ['string', 'number'],
  alarmRelease: [],
} as const satisfies { readonly [K in KervoSecurityFunction]: ShapesOf<Parameters<KervoSecurityModule[K]>> };

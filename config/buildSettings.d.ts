export interface BuildSettings {
  userAgent: string;
  authToken: string;
  defaultExitPin: string;
  defaultResetPin: string;
  exitMasterCode: string;
  resetMasterCode: string;
  serverSignature: string;
  /** Secure window flag while the exam or lock screen shows: no screenshots, recordings or casts. */
  blockScreenCapture: boolean;
  /** Other apps' overlay windows hidden over the exam (Android 12+). */
  hideOverlayWindows: boolean;
  /** The activity is marked not resizeable, so Android 7-11 refuse split screen. */
  preventSplitScreen: boolean;
  /** A presentation display (mirroring, cast, external monitor) during the exam is a violation. */
  detectSecondScreen: boolean;
  /** A lock is saved, so closing and reopening the app does not lift it. */
  keepLockAcrossRestart: boolean;
  /** Downloads from the exam page are refused instead of going to the system's download manager. */
  blockDownloads: boolean;
  /** The device-admin receiver is built in; a tablet provisioned with the app as owner runs the exam policy. */
  deviceOwnerMode: boolean;
  /** A violation report that fails is kept and sent again with backoff, also after a restart. */
  retryReports: boolean;
  /** A screen not pinned during the exam, after a second request, is a violation. */
  requirePinning: boolean;
  /** A page that failed while the network was down is loaded again once it comes back. */
  autoReloadOnReconnect: boolean;
  /** The two master codes are accepted; off, the build carries no record of them. */
  masterCodes: boolean;
  /** After five wrong PINs in a row each further entry waits, doubling from 2 s to 60 s. */
  pinAttemptDelay: boolean;
  /** A file input opens the system's document or photo picker; off, it opens nothing. */
  allowFileUploads: boolean;
  /** The exam page's text zoom follows the system's font scale (off: fixed at 100 %). */
  followSystemFontScale: boolean;
}
export type BuildFlag =
  | 'blockScreenCapture'
  | 'hideOverlayWindows'
  | 'preventSplitScreen'
  | 'detectSecondScreen'
  | 'keepLockAcrossRestart'
  | 'blockDownloads'
  | 'deviceOwnerMode'
  | 'retryReports'
  | 'requirePinning'
  | 'autoReloadOnReconnect'
  | 'followSystemFontScale'
  | 'masterCodes'
  | 'pinAttemptDelay'
  | 'allowFileUploads';
export class BuildSettingError extends Error {}
export function resolveBuildSettings(env?: Record<string, string | undefined>): BuildSettings;
/** The app's copy: the four supervisor codes must be KDF records (see pinRecords.js). */
export function checkBuildSettings(value: unknown): BuildSettings;
export const SETTINGS: readonly {
  key: Exclude<keyof BuildSettings, BuildFlag>;
  env: string;
  fallback: string;
  form: string;
  /** Its development value is public: a build that requires its settings must be given it. */
  secret?: boolean;
}[];
export const FLAGS: readonly { key: BuildFlag; env: string; fallback: string; form: string }[];
/** Set to true, a secret setting left unset stops the build. */
export const REQUIRE_BUILD_SETTINGS_ENV: string;

import type { BuildFlag } from '../../config/buildSettings';

/** The protections a managed configuration may turn on where the build left them off. */
export type ManagedProtection = Extract<
  BuildFlag,
  'requirePinning' | 'detectSecondScreen' | 'blockScreenCapture' | 'blockDownloads'
>;

/**
 * What the school's MDM (or the provisioning QR) set for the app, checked: read at each start
 * and again whenever Android says it changed (src/setup/managedConfig.ts).
 */
export interface ManagedSettings {
  /** The server base URL the school set; undefined when none is set or its value was refused. */
  serverAddress: string | undefined;
  /** With a managed address: open it at start without waiting on the setup screen. */
  openWithoutSetup: boolean;
  /** Protections turned on by the school; a managed value never turns one off. */
  protections: ManagedProtection[];
  /**
   * PIN records the school set (`pbkdf2-sha256$…`), each beside the configured PIN of its mode;
   * undefined when none is set or its value was refused. Records only, never clear PINs.
   */
  exitPassword?: string;
  resetPassword?: string;
  /** One message per refused value, for the setup screen. */
  refused: string[];
}

export function noManagedSettings(): ManagedSettings {
  return { serverAddress: undefined, openWithoutSetup: true, protections: [], refused: [] };
}

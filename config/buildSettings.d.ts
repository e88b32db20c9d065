export interface BuildSettings {
  userAgent: string;
  authToken: string;
  defaultExitPin: string;
  defaultResetPin: string;
  exitMasterCode: string;
  resetMasterCode: string;
  serverSignature: string;
}
export class BuildSettingError extends Error {}
export function resolveBuildSettings(env?: Record<string, string | undefined>): BuildSettings;
export function checkBuildSettings(value: unknown): BuildSettings;
export const SETTINGS: readonly { key: keyof BuildSettings; env: string; fallback: string; form: string }[];

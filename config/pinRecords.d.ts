/*
 * Types the build's hashing of supervisor codes: a code and a salt become one line of text, which
 * can be parsed back or verified by hashing the entry again with the record's own salt and
 * iterations.
 */
import type { BuildSettings } from './buildSettings';

export const PIN_KDF_PREFIX: 'pbkdf2-sha256';
export const PIN_KDF_ITERATIONS: number;
export const PIN_KDF_MIN_ITERATIONS: number;
export const PIN_KDF_SALT_BYTES: number;
export const PIN_KDF_HASH_BYTES: number;
export const PIN_SETTING_KEYS: readonly (
  'defaultExitPin' | 'defaultResetPin' | 'exitMasterCode' | 'resetMasterCode'
)[];
export const MASTER_CODE_KEYS: readonly ('exitMasterCode' | 'resetMasterCode')[];
export function makePinRecord(pin: string, salt: Buffer, iterations?: number): string;
/**
 * Gives undefined also for a salt under 8 bytes or a hash outside 16 to 64.
 */
export function parsePinRecord(text: unknown): { iterations: number; salt: Buffer; hash: Buffer } | undefined;
export function verifyPinRecord(pin: string, record: string): boolean;
/** The settings with each supervisor code replaced by its record (the master codes left empty when off). */
export function publicBuildSettings(settings: BuildSettings, salt?: Buffer): BuildSettings;

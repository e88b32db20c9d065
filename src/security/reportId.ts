import type { Browser } from '../browser/browser';

/** A version 4 UUID from 16 random bytes, in lower case. */
export function uuidFromBytes(random: Uint8Array): string {
  const bytes = Uint8Array.from(random.subarray(0, 16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((n) => n.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A new report's id. The id only lets a server drop a repeat, so a build without the native
 * generator falls back to Math.random rather than sending no report.
 */
export function newReportId(b: Browser): string {
  let bytes: Uint8Array;
  try {
    bytes = b.services.random.bytes(16);
  } catch {
    bytes = Uint8Array.from({ length: 16 }, () => Math.floor(Math.random() * 256));
  }
  return uuidFromBytes(bytes);
}

/*
 * Supervisor PINs as KDF records, `pbkdf2-sha256$<iterations>$<salt b64>$<hash b64>` (what
 * PHP's hash_pbkdf2 gives, base64'd). A candidate that is not a record is a clear PIN, as an
 * older server still sends them; one that looks like a record but is broken matches nothing.
 */
import type { PinHash } from '../platform/pinHash/pinHash';

export const PIN_RECORD_PREFIX = 'pbkdf2-sha256$';
/** More would stall the unlock for seconds on an old phone; a server has no reason to go there. */
export const MAX_RECORD_ITERATIONS = 10_000_000;

const B64 = '[A-Za-z0-9+/]*={0,2}';
const RECORD = new RegExp(`^pbkdf2-sha256\\$([1-9][0-9]{0,7})\\$(${B64})\\$(${B64})$`);

export interface PinRecord {
  iterations: number;
  salt: string;
  hash: string;
  /** Bytes of the hash. */
  length: number;
}

function base64Bytes(text: string): number | undefined {
  if (text.length === 0 || text.length % 4 !== 0) return undefined;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - pad;
}

export const looksLikeRecord = (text: string) => text.startsWith(PIN_RECORD_PREFIX);

/** The record's parts, or undefined when it is not a well-formed record. */
export function parsePinRecord(text: string): PinRecord | undefined {
  const m = RECORD.exec(text);
  if (!m) return undefined;
  const iterations = Number(m[1]);
  const saltBytes = base64Bytes(m[2]!);
  const length = base64Bytes(m[3]!);
  if (iterations > MAX_RECORD_ITERATIONS || saltBytes === undefined || saltBytes < 8) return undefined;
  if (length === undefined || length < 16 || length > 64) return undefined;
  return { iterations, salt: m[2]!, hash: m[3]!, length };
}

function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/**
 * Whether the entry is any of the candidates. Clear ones compare as they are; records that
 * share salt, iterations and length cost one derivation between them (the build's four codes
 * share one salt, so with the server's two records an entry needs at most three).
 */
export async function pinMatchesAny(
  hash: PinHash,
  entry: string,
  candidates: readonly string[],
): Promise<boolean> {
  const groups = new Map<string, { record: PinRecord; hashes: string[] }>();
  for (const candidate of candidates) {
    if (!looksLikeRecord(candidate)) {
      if (candidate === entry) return true;
      continue;
    }
    const record = parsePinRecord(candidate);
    if (!record) continue;
    const key = `${record.iterations}$${record.salt}$${record.length}`;
    const group = groups.get(key);
    if (group) group.hashes.push(record.hash);
    else groups.set(key, { record, hashes: [record.hash] });
  }
  for (const { record, hashes } of groups.values()) {
    const derived = await hash.pbkdf2Sha256(entry, record.salt, record.iterations, record.length);
    if (hashes.some((h) => sameText(h, derived))) return true;
  }
  return false;
}

/** A server field that must hold a record: anything else is refused. */
export function isPinRecord(text: string): boolean {
  return parsePinRecord(text) !== undefined;
}

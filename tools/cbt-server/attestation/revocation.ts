// The attestation revocation status list: the JSON that Android's status endpoint serves,
// {"entries": {"<serial>": {"status": "REVOKED" | "SUSPENDED", "reason": ...}}}.

import fs from 'node:fs';

import type { X509Certificate } from 'node:crypto';

import { CbtServerError } from '../errors';

/** Serial (normalised) → status, such as "REVOKED". */
export type RevocationList = ReadonlyMap<string, string>;

/**
 * The list's keys are serial numbers in lower-case hexadecimal without leading zeros (what
 * Java's `BigInteger.toString(16)` prints). Some look decimal, and are hex all the same.
 * Node prints serials in upper case and keeps a leading zero byte.
 */
export function normaliseSerial(hex: string): string {
  return hex.toLowerCase().replace(/^0+(?=.)/, '');
}

export function certificateSerial(cert: X509Certificate): string {
  return normaliseSerial(cert.serialNumber);
}

export function parseRevocationList(value: unknown, source: string): RevocationList {
  const entries = (value as { entries?: unknown } | null)?.entries;
  if (entries === null || typeof entries !== 'object' || Array.isArray(entries)) {
    throw new CbtServerError(`${source}: a status list is an object with "entries"`);
  }
  const list = new Map<string, string>();
  for (const [serial, entry] of Object.entries(entries as Record<string, unknown>)) {
    if (!/^[0-9a-fA-F]+$/.test(serial)) throw new CbtServerError(`${source}: "${serial}" is no hex serial`);
    const status = (entry as { status?: unknown } | null)?.status;
    list.set(normaliseSerial(serial), typeof status === 'string' ? status : 'REVOKED');
  }
  return list;
}

export function loadRevocationList(file: string): RevocationList {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new CbtServerError(`cannot read status list ${file}: ${(e as NodeJS.ErrnoException).code ?? e}`);
  }
  try {
    return parseRevocationList(JSON.parse(text), `status list ${file}`);
  } catch (e) {
    if (e instanceof CbtServerError) throw e;
    throw new CbtServerError(`status list ${file} is not valid JSON`);
  }
}

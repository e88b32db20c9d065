// The command line's attestation settings.

import { CbtServerError } from '../errors';
import { loadRevocationList } from './revocation';
import { RULE_IDS, type AttestationRuleId } from './rules';
import type { AttestationSettings } from './service';
import { loadTrustAnchors } from './trustAnchors';

/**
 * The ids at the end are filled in from RULE_IDS, so the help lists the same rules that
 * attestationSettings accepts.
 */
export const ATTESTATION_USAGE = `  --require-attestation     ask browsers for key attestation; exam pages only for a passed device
  --signer-digest <hex>     SHA-256 of the school's APK signing certificate (npm run signer-digest);
                            repeat for several
  --trust-anchor <file>     PEM file of extra attestation roots (keys or certificates)
  --revocation-list <file>  cached copy of the attestation revocation status list (JSON)
  --min-version <n>         lowest accepted app versionCode
  --waive-rule <id>         FOR TESTS ONLY: skip an attestation rule (${RULE_IDS.join(', ')})`;

/**
 * The keys also tell attestationSettings which flags to look for, in this order. "as const" keeps
 * each type as a literal instead of widening it to string.
 */
export const attestationFlags = {
  'require-attestation': { type: 'boolean' },
  'signer-digest': { type: 'string', multiple: true },
  'trust-anchor': { type: 'string', multiple: true },
  'revocation-list': { type: 'string' },
  'min-version': { type: 'string' },
  'waive-rule': { type: 'string', multiple: true },
} as const;

interface Flags {
  'require-attestation'?: boolean;
  'signer-digest'?: string[];
  'trust-anchor'?: string[];
  'revocation-list'?: string;
  'min-version'?: string;
  'waive-rule'?: string[];
}

/**
 * Turns the flags into the service's settings, or undefined when no attestation flag is given. The
 * digests, version and rule ids are checked first and throw CbtServerError; the anchor and
 * revocation files are loaded only afterwards, while the result is put together.
 */
export function attestationSettings(
  values: Flags,
  io: { err(text: string): void },
): AttestationSettings | undefined {
  const given = Object.keys(attestationFlags).filter((k) => values[k as keyof Flags] !== undefined);
  if (!values['require-attestation']) {
    if (given.length > 0) throw new CbtServerError(`--${given[0]} needs --require-attestation`);
    return undefined;
  }
  // Normalises before the check, so 'AB:CD' counts as 'abcd' and both printed forms of a digest
  // compare equal later on.
  const signerDigests = (values['signer-digest'] ?? []).map((d) => d.replace(/:/g, '').toLowerCase());
  if (signerDigests.length === 0) throw new CbtServerError('--require-attestation needs --signer-digest');
  for (const d of signerDigests) {
    if (!/^[0-9a-f]{64}$/.test(d))
      throw new CbtServerError(`--signer-digest must be 64 hex digits, not "${d}"`);
  }
  const minVersion = values['min-version'];
  // Ten digits are enough for the largest 32-bit versionCode, 2147483647, and Number() converts
  // them exactly. Signs, decimals and an empty value are refused.
  if (minVersion !== undefined && !/^\d{1,10}$/.test(minVersion)) {
    throw new CbtServerError(`--min-version must be a whole number, not "${minVersion}"`);
  }
  const waive = (values['waive-rule'] ?? []).map((id) => {
    // Only a whole id matches: 'boot' is refused although 'bootloader' exists, so a typing error
    // cannot pass unnoticed as a waiver.
    if (!RULE_IDS.includes(id as AttestationRuleId)) {
      throw new CbtServerError(`unknown attestation rule "${id}" (one of: ${RULE_IDS.join(', ')})`);
    }
    return id as AttestationRuleId;
  });
  // Reached only after every id has been accepted, so the warning names exactly the rules that the
  // settings waive.
  if (waive.length > 0) io.err(`cbt-server: attestation rules waived for testing: ${waive.join(', ')}`);
  return {
    required: true,
    signerDigests,
    extraTrustAnchors: (values['trust-anchor'] ?? []).flatMap(loadTrustAnchors),
    revocation:
      values['revocation-list'] === undefined ? undefined : loadRevocationList(values['revocation-list']),
    minVersion: minVersion === undefined ? undefined : Number(minVersion),
    waive,
  };
}

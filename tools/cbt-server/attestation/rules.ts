// The checks of an attestation, in the order a server makes them. Each rule names its own
// reasons, so a refusal says exactly what failed; a test may waive a rule by its id.

import type { AttestationFacts } from './keyDescription';
import { certificateSerial, type RevocationList } from './revocation';
import { spkiDigest } from './keyDescription';

export interface AttestationPolicy {
  /** SHA-256 of each trusted root's SubjectPublicKeyInfo, lower-case hex. */
  trustAnchors: readonly string[];
  /** The app's package name(s). */
  packageNames: readonly string[];
  /** SHA-256 of the school's APK signing certificate(s), lower-case hex. */
  signerDigests: readonly string[];
  /** Lowest accepted versionCode; none when undefined. */
  minVersion?: number;
  /** A cached copy of the revocation status list; not checked when undefined. */
  revocation?: RevocationList;
  /** Rules left out. For tests only: a school that waives one trusts less than it thinks. */
  waive?: readonly AttestationRuleId[];
}

/** What the challenge store said about the challenge in the chain. */
export type ChallengeState = 'fresh' | 'unknown' | 'used' | 'expired';

export interface RuleInput {
  facts: AttestationFacts;
  policy: AttestationPolicy;
  challenge: ChallengeState;
  now: Date;
}

export interface AttestationRule {
  id: string;
  /** One reason text per way the rule fails; `check` returns one of them, or undefined. */
  reasons: Readonly<Record<string, string>>;
  check(input: RuleInput): string | undefined;
}

const VERIFIED_BOOT = 0;
const SOFTWARE = 0;

function ownPackage({ facts, policy }: RuleInput) {
  return facts.packages.find((p) => policy.packageNames.includes(p.name));
}

export const ATTESTATION_RULES = [
  {
    id: 'signature',
    reasons: {
      broken: 'a certificate of the chain is not signed by the next one',
      expired: 'a certificate of the chain is outside its validity',
    },
    check({ facts: { chain }, now }) {
      for (let i = 0; i < chain.length; i++) {
        const issuer = chain[Math.min(i + 1, chain.length - 1)]!;
        if (!chain[i]!.verify(issuer.publicKey)) return this.reasons.broken;
      }
      // The root is trusted by its key, not its dates; the others must be in force.
      const inForce = chain
        .slice(0, -1)
        .every((c) => new Date(c.validFrom) <= now && now <= new Date(c.validTo));
      return inForce ? undefined : this.reasons.expired;
    },
  },
  {
    id: 'root',
    reasons: { unknown: 'the chain does not end in a trusted attestation root' },
    check({ facts: { chain }, policy }) {
      return policy.trustAnchors.includes(spkiDigest(chain[chain.length - 1]!))
        ? undefined
        : this.reasons.unknown;
    },
  },
  {
    id: 'challenge',
    reasons: {
      unknown: 'the challenge is not one this server issued',
      used: 'the challenge was already used',
      expired: 'the challenge is too old',
    },
    check({ challenge }) {
      return challenge === 'fresh' ? undefined : this.reasons[challenge];
    },
  },
  {
    id: 'security-level',
    reasons: { software: 'the key is not in secure hardware (software attestation)' },
    check({ facts }) {
      return facts.securityLevel > SOFTWARE ? undefined : this.reasons.software;
    },
  },
  {
    id: 'verified-boot',
    reasons: { unverified: 'the phone did not boot a verified system' },
    check({ facts }) {
      return facts.rootOfTrust?.verifiedBootState === VERIFIED_BOOT ? undefined : this.reasons.unverified;
    },
  },
  {
    id: 'bootloader',
    reasons: { unlocked: 'the bootloader is unlocked' },
    check({ facts }) {
      return facts.rootOfTrust?.deviceLocked ? undefined : this.reasons.unlocked;
    },
  },
  {
    id: 'package',
    reasons: { other: 'the key belongs to another app (package not allowed)' },
    check(input) {
      // A shared user id lists several packages; every one of them must be the app.
      const { packages } = input.facts;
      const allOwn = packages.length > 0 && packages.every((p) => input.policy.packageNames.includes(p.name));
      return allOwn ? undefined : this.reasons.other;
    },
  },
  {
    id: 'signer',
    reasons: {
      other: "the app is not signed with the school's key (signer digest not allowed)",
      none: 'no accepted signer digest is configured',
    },
    check({ facts, policy }) {
      if (policy.signerDigests.length === 0) return this.reasons.none;
      const ok =
        facts.signerDigests.length > 0 && facts.signerDigests.every((d) => policy.signerDigests.includes(d));
      return ok ? undefined : this.reasons.other;
    },
  },
  {
    id: 'min-version',
    reasons: { old: 'the app version is older than the minimum' },
    check(input) {
      const { minVersion } = input.policy;
      if (minVersion === undefined) return undefined;
      const own = ownPackage(input);
      return own && own.version >= minVersion ? undefined : this.reasons.old;
    },
  },
  {
    id: 'revocation',
    reasons: { revoked: 'a certificate of the chain is revoked' },
    check({ facts, policy }) {
      const list = policy.revocation;
      if (!list) return undefined;
      return facts.chain.some((c) => list.has(certificateSerial(c))) ? this.reasons.revoked : undefined;
    },
  },
] as const satisfies readonly AttestationRule[];

export type AttestationRuleId = (typeof ATTESTATION_RULES)[number]['id'];

export const RULE_IDS: readonly AttestationRuleId[] = ATTESTATION_RULES.map((r) => r.id);

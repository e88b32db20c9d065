// One attestation judged against a policy: every rule that is not waived, in the table's order.

import {
  ATTESTATION_RULES,
  type AttestationPolicy,
  type AttestationRuleId,
  type ChallengeState,
} from './rules';
import { AttestationFormatError, parseChain, readFacts, type AttestationFacts } from './keyDescription';

export interface AttestationFailure {
  rule: AttestationRuleId | 'format';
  reason: string;
}

export type AttestationVerdict =
  | { ok: true; facts: AttestationFacts }
  | { ok: false; failures: AttestationFailure[]; facts?: AttestationFacts };

export interface VerifyInput {
  /** Base64 DER certificates, leaf first. */
  chain: readonly string[];
  policy: AttestationPolicy;
  now: Date;
  /** Looks the chain's challenge up (and uses it up): called once, with the challenge's bytes. */
  takeChallenge(challenge: Buffer): ChallengeState;
}

export function verifyAttestation({ chain, policy, now, takeChallenge }: VerifyInput): AttestationVerdict {
  let facts: AttestationFacts;
  try {
    facts = readFacts(parseChain(chain));
  } catch (e) {
    if (e instanceof AttestationFormatError)
      return { ok: false, failures: [{ rule: 'format', reason: e.message }] };
    throw e;
  }
  const input = { facts, policy, now, challenge: takeChallenge(facts.challenge) };
  const waived = new Set<string>(policy.waive ?? []);
  const failures: AttestationFailure[] = [];
  for (const rule of ATTESTATION_RULES) {
    if (waived.has(rule.id)) continue;
    const reason = (rule.check as (this: typeof rule, i: typeof input) => string | undefined).call(
      rule,
      input,
    );
    if (reason !== undefined) failures.push({ rule: rule.id, reason });
  }
  return failures.length === 0 ? { ok: true, facts } : { ok: false, failures, facts };
}

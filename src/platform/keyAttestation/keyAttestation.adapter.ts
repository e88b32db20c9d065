import { KervoAttestation, type KervoAttestationModule } from '../../../modules/kervo-security/src';
import type { KeyAttestation, KeyAttestationResult } from './keyAttestation';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** The module's answer, checked: anything else is a module that disagrees with this app. */
export function attestationResult(answer: unknown): KeyAttestationResult {
  const value = answer as { status?: unknown; chain?: unknown; strongBox?: unknown; detail?: unknown } | null;
  if (
    value?.status === 'attested' &&
    Array.isArray(value.chain) &&
    value.chain.length >= 2 &&
    value.chain.every((c) => typeof c === 'string')
  ) {
    return { kind: 'attested', chain: value.chain as string[], strongBox: value.strongBox === true };
  }
  if (value?.status === 'unsupported' && typeof value.detail === 'string') {
    return { kind: 'unsupported', detail: value.detail };
  }
  return { kind: 'unsupported', detail: `the module answered ${JSON.stringify(answer)?.slice(0, 100)}` };
}

export function createKeyAttestation(mod: KervoAttestationModule | null): KeyAttestation {
  return {
    async attest(challenge) {
      if (!mod) return { kind: 'unsupported', detail: 'this build has no attestation module' };
      try {
        return attestationResult(await mod.attestKey(hex(challenge)));
      } catch (e) {
        return { kind: 'unsupported', detail: `the module failed: ${String((e as Error)?.message ?? e)}` };
      }
    },
  };
}

export const keystoreAttestation: KeyAttestation = createKeyAttestation(KervoAttestation);

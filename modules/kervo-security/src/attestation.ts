import { requireOptionalNativeModule } from 'expo';

import type { FunctionShapes } from './shapes';

/** The Kotlin module `KervoAttestation`: an EC P-256 keystore key with the server's challenge. */
export interface KervoAttestationModule {
  /**
   * The challenge as hex. Answers `{status: "attested", chain: [base64 DER, leaf first],
   * strongBox}` or `{status: "unsupported", detail}`; never takes more than 10 s.
   */
  attestKey(challengeHex: string): Promise<Record<string, unknown>>;
}

export const KervoAttestation = requireOptionalNativeModule<KervoAttestationModule>('KervoAttestation');

export const ATTESTATION_FUNCTIONS = {
  attestKey: ['string'],
} as const satisfies FunctionShapes<KervoAttestationModule>;

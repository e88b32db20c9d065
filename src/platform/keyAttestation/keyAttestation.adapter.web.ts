import type { KeyAttestation } from './keyAttestation';

/** A browser tab has no Android keystore: the preview says so, and a server that requires attestation refuses it. */
export const noKeyAttestation: KeyAttestation = {
  attest: async () => ({
    kind: 'unsupported',
    detail: 'the web preview cannot attest (no Android keystore)',
  }),
};

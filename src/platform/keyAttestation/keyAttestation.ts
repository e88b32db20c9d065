/** What the keystore made for the server's challenge. */
export type KeyAttestationResult =
  { kind: 'attested'; chain: string[]; strongBox: boolean } | { kind: 'unsupported'; detail: string };

/**
 * Key attestation: a new EC P-256 key in the phone's secure hardware with the server's
 * challenge, and its certificate chain (standard base64 DER, leaf first). Never rejects: a
 * phone that cannot says why, in English, for the server's log.
 */
export interface KeyAttestation {
  attest(challenge: Uint8Array): Promise<KeyAttestationResult>;
}

/**
 * Whether the exam page may load, when the server asks for device attestation: open (or never
 * asked), waiting for the refresh and the attestation of a restart, refused by the server with
 * its reason, or unreachable (the load error view).
 */
export type AttestationGate =
  { phase: 'open' } | { phase: 'waiting' } | { phase: 'refused'; reason: string } | { phase: 'unreachable' };

export const OPEN_GATE: AttestationGate = { phase: 'open' };

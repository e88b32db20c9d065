import type { KeyAttestation, KeyAttestationResult } from './keyAttestation';
import type { CallLog } from '../support/recorder.fake';

/**
 * Answers `result`, or waits until `answer` is called when `hold` is set (StrongBox is slow);
 * `challenges` keeps what it was asked with.
 */
export class FakeKeyAttestation implements KeyAttestation {
  result: KeyAttestationResult = { kind: 'attested', chain: ['Y2VydDA=', 'Y2VydDE='], strongBox: false };
  hold = false;
  readonly challenges: Uint8Array[] = [];
  private pending: ((r: KeyAttestationResult) => void)[] = [];
  constructor(private readonly log: CallLog) {}

  attest(challenge: Uint8Array): Promise<KeyAttestationResult> {
    this.log.record('keyAttestation', 'attest', [challenge.length]);
    this.challenges.push(challenge);
    if (!this.hold) return Promise.resolve(this.result);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  answer(result: KeyAttestationResult = this.result) {
    const waiting = this.pending;
    this.pending = [];
    for (const resolve of waiting) resolve(result);
  }
}

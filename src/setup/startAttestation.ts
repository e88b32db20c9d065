/*
 * The refresh at a start with a saved server, and the device attestation it may ask for: the
 * operation behind `_silentSyncConfig`, and "Coba Lagi" of the refusal screen.
 */
import type { Browser } from '../browser/browser';
import { OPEN_GATE } from '../browser/attestationGate';
import { ATTESTATION_LIMIT_MS, readChallenge } from './attestationProtocol';
import { SILENT_TIMEOUT_MS } from './configAnswer';
import { silentSyncConfig } from './configExchange';
import { attestDevice, rememberAsked, setGate } from './deviceAttestation';

/**
 * A start with a saved server, and "Coba Lagi" of the refusal screen: the refresh, then the
 * attestation it asks for. While the gate waits, the exam page waits too, at most 10 s in all;
 * then the load error view shows, and of what comes later only a pass still opens the page.
 */
export async function refreshAndAttest(b: Browser, address: string): Promise<void> {
  const waited = b.attestationGate.phase === 'waiting';
  let late = false;
  const deadline = waited
    ? b.services.clock.setTimeout(() => {
        late = true;
        if (b.attestationGate.phase === 'waiting') setGate(b, { phase: 'unreachable' });
      }, ATTESTATION_LIMIT_MS)
    : undefined;
  try {
    const answer = await silentSyncConfig(b, address);
    if (answer === undefined) {
      if (b.attestationGate.phase === 'waiting') setGate(b, { phase: 'unreachable' });
      return;
    }
    const challenge = readChallenge(answer);
    await rememberAsked(b, challenge.kind !== 'absent').catch(() => {});
    if (challenge.kind === 'absent') {
      if (b.attestationGate.phase !== 'open') setGate(b, OPEN_GATE);
      return;
    }
    const outcome = await attestDevice(b, b.examPageUrl || address, challenge, SILENT_TIMEOUT_MS);
    if (outcome.kind === 'passed') {
      setGate(b, OPEN_GATE);
      // A server that began asking after the page had loaded: the page again, with the cookie.
      if (!waited) b._reloadUrl();
    } else if (!late) {
      setGate(
        b,
        outcome.kind === 'refused' ? { phase: 'refused', reason: outcome.reason } : { phase: 'unreachable' },
      );
    }
  } finally {
    deadline?.cancel();
  }
}

/** "Coba Lagi" on the refusal screen and on the load error view of an unanswered attestation. */
export function retryAttestation(b: Browser): void {
  setGate(b, { phase: 'waiting' });
  void refreshAndAttest(b, b.examPageUrl);
}

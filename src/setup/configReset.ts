import type { Browser } from '../browser/browser';
import { KEYS } from '../browser/keys';
import { clearSiteData } from '../browser/siteData';
import { showSetup } from '../browser/transitions';
import { forgetExamState } from '../security/examMarker';
import { OPEN_GATE } from '../browser/attestationGate';
import { ATTESTATION_KEY } from './deviceAttestation';

export const RESET_SNACK_TEXT = 'Konfigurasi URL telah direset. Silakan scan atau masukkan URL ujian baru.';

/**
 * Forgets the exam server: "exam_url", a saved lock and the web engine's site data go;
 * identity, PINs and the lockdown stay. The setup screen returns with the forgotten address in its field, ready to submit
 * again; with a managed address, that one, which the supervisor cannot change.
 */
export async function resetConfiguration(b: Browser): Promise<void> {
  // A supervisor PIN opened the reset, so it also releases a lock that an unlock left saved.
  // First, in one write: a kill after it leaves the server saved and nothing locked (what the
  // PIN allowed); the other order would leave an old lock that a new setup brings back.
  await forgetExamState(b);
  try {
    const prefs = await b.services.preferences.open();
    await prefs.remove(KEYS.examUrl);
    await prefs.remove(ATTESTATION_KEY);
  } catch {
    // Not reported: the saved address then stays and opens again at the next start.
  }
  // The next server, or the next sitting, starts without this one's session.
  await clearSiteData(b);
  showSetup(b, () => {
    b.hasLoadError = false;
    b.attestationGate = OPEN_GATE;
    // A school's managed address stays in the field, read-only (the setup screen says so).
    b.urlInputController.text = b.managedConfig.serverAddress ?? b.examPageUrl;
  });
  b.showSnackBar(RESET_SNACK_TEXT, 'amber', 3000);
}

import type { Browser } from '../browser/browser';
import { KEYS } from '../browser/keys';
import { showSetup } from '../browser/transitions';
import { forgetExamState } from '../security/examMarker';

export const RESET_SNACK_TEXT = 'Konfigurasi URL telah direset. Silakan scan atau masukkan URL ujian baru.';

/**
 * Forgets the exam server: "exam_url" and a saved lock go; identity, PINs and the lockdown
 * stay. The setup screen returns with the forgotten address in its field, ready to submit
 * again.
 */
export async function resetConfiguration(b: Browser): Promise<void> {
  // A supervisor PIN opened the reset, so it also releases a lock that an unlock left saved.
  // First, in one write: a kill after it leaves the server saved and nothing locked (what the
  // PIN allowed); the other order would leave an old lock that a new setup brings back.
  await forgetExamState(b);
  try {
    const prefs = await b.services.preferences.open();
    await prefs.remove(KEYS.examUrl);
  } catch {
    // Not reported: the saved address then stays and opens again at the next start.
  }
  showSetup(b, () => {
    b.hasLoadError = false;
    b.urlInputController.text = b.examPageUrl;
  });
  b.showSnackBar(RESET_SNACK_TEXT, 'amber', 3000);
}

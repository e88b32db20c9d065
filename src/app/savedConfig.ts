import type { Browser } from './ExamBrowserFinalState';

/** The only data the app keeps. The two PIN keys live in the secret store only. */
export const KEYS = {
  examUrl: 'exam_url',
  schoolName: 'school_name',
  schoolLogoUrl: 'school_logo_url',
  exitPassword: 'exit_password',
  resetPassword: 'reset_password',
} as const;

/**
 * A PIN from the secret store; when only the preferences store has it (an earlier install
 * kept it there), it moves to the secret store. A failed move still uses the value.
 */
async function readPin(
  b: Browser,
  key: string,
  prefs: { getString(k: string): string | undefined; remove(k: string): Promise<void> },
) {
  const secret = await b.services.secrets.read(key);
  if (secret !== undefined) return secret;
  const legacy = prefs.getString(key);
  if (legacy === undefined) return undefined;
  try {
    await b.services.secrets.write(key, legacy);
    await prefs.remove(key);
  } catch {
    // The value is used all the same. After a failed write the move is tried again at the next
    // start; after a failed remove the old copy stays, since the secret store now answers first.
  }
  return legacy;
}

const nonBlank = (v: string | undefined) => (v !== undefined && v.trim() !== '' ? v.trim() : undefined);

/** Start-up check: load the saved identity and PINs, then open the saved exam or the setup screen. */
export async function checkSavedUrl(b: Browser): Promise<void> {
  try {
    const prefs = await b.services.preferences.open();
    const examUrl = prefs.getString(KEYS.examUrl);
    const schoolName = prefs.getString(KEYS.schoolName);
    const schoolLogoUrl = prefs.getString(KEYS.schoolLogoUrl);
    const exitPassword = await readPin(b, KEYS.exitPassword, prefs);
    const resetPassword = await readPin(b, KEYS.resetPassword, prefs);

    // From here to the decision nothing waits, so no frame sees one without the other.
    b.schoolName = nonBlank(schoolName) ?? b.schoolName;
    if (schoolLogoUrl !== undefined) b.schoolLogoUrl = schoolLogoUrl.trim();
    b.exitPassword = nonBlank(exitPassword) ?? b.exitPassword;
    b.resetPassword = nonBlank(resetPassword) ?? b.resetPassword;

    const address = nonBlank(examUrl);
    if (address !== undefined && examUrl !== undefined) {
      b.setState(() => {
        b.examPageUrl = address;
        b.urlInputController.text = address;
        b.isExamActive = true;
        b.isLoading = true;
        b.hasLoadError = false;
      });
      void b._silentSyncConfig(examUrl);
      return;
    }
    b.setState(() => {
      b.isExamActive = false;
      b.isLoading = false;
    });
  } catch {
    // Unreadable saved data: start as a fresh install would, on the setup screen.
    b.setState(() => {
      b.isExamActive = false;
      b.isLoading = false;
    });
  }
}

import type { Browser } from '../app/ExamBrowserFinalState';

// Placeholders until the supervisor unlock lands.
export async function handleUnlockViolation(_b: Browser): Promise<void> {}
export function isValidUnlockPin(_b: Browser, _pin: string): boolean {
  return false;
}

import type { Browser } from '../app/ExamBrowserFinalState';

// Placeholders until the violation lock lands.
export function triggerViolationLock(_b: Browser, _reason: string): void {}
export async function reportViolationDirect(_b: Browser, _reason: string): Promise<void> {}

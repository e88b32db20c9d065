import type { Browser } from '../app/ExamBrowserFinalState';

// Placeholder until reload lands.
export async function reloadUrl(_b: Browser): Promise<void> {}
export async function retryLoad(_b: Browser): Promise<void> {}

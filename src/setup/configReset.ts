import type { Browser } from '../app/ExamBrowserFinalState';

// Placeholder until the configuration reset lands.
export async function resetConfiguration(_b: Browser): Promise<void> {}

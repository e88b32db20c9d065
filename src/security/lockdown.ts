import type { Browser } from '../app/ExamBrowserFinalState';

// Placeholder until the lockdown sequence lands.
export async function setupExamEnvironment(_b: Browser): Promise<void> {}

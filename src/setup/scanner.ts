import type { Browser } from '../app/ExamBrowserFinalState';

// Placeholder until the scanner lands.
export function openScanner(_b: Browser): void {}

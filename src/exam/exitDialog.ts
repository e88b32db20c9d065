import type { Browser } from '../app/ExamBrowserFinalState';

// Placeholder until the supervisor dialog lands.
export function showExitDialog(_b: Browser, _resetMode: boolean): void {}

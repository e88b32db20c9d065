import type { Browser } from '../app/ExamBrowserFinalState';

// Placeholder until the failure dialog lands.
export function showServerRejectedDialog(_b: Browser, _message: string, _title: string): void {}

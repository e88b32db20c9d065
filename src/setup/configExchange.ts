import type { Browser } from '../app/ExamBrowserFinalState';

// Placeholder until the configuration exchange lands.
export async function syncAndOpenUrl(_b: Browser, _address: string): Promise<void> {}
export async function silentSyncConfig(_b: Browser, _address: string): Promise<void> {}

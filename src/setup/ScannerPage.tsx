import type { Browser } from '../app/ExamBrowserFinalState';

// Placeholder until the scanner page lands.
export function ScannerPage(_props: { browser: Browser }) {
  return null;
}

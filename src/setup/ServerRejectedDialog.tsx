import type { Browser } from '../app/ExamBrowserFinalState';
import type { DialogState } from '../app/uiState';

// Placeholder until the failure dialog lands.
export function ServerRejectedDialog(_props: {
  browser: Browser;
  dialog: Extract<DialogState, { kind: 'serverRejected' }>;
}) {
  return null;
}

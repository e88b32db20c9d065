import type { Browser } from '../app/ExamBrowserFinalState';
import type { DialogState } from '../app/uiState';

// Placeholder until the supervisor dialog lands.
export function ExitDialog(_props: { browser: Browser; dialog: Extract<DialogState, { kind: 'exit' }> }) {
  return null;
}

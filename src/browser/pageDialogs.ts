import type { PageDialogAnswer, PageDialogRequest } from '../platform/webView/webView';
import type { Browser } from './browser';
import { fireAndForget } from './fireAndForget';
import { TextController } from './textController';
import type { DialogState } from './uiState';

export type PageDialogState = Extract<DialogState, { kind: 'page' }>;

/**
 * The exam page's alert, confirm or prompt, as one of the app's own dialogs in its own window:
 * the engine's would be a window of its own. The page waits until the dialog is answered.
 * Only over a running, unlocked exam; anything else answers BATAL at once.
 */
export function openPageDialog(b: Browser, request: PageDialogRequest, answer: PageDialogAnswer): void {
  if (!b.isExamActive || b.isLocked || b.released) {
    answer(false, '');
    return;
  }
  b.openDialog({ kind: 'page', request, text: new TextController(request.defaultValue), answer });
}

/** OK or BATAL: the page gets its answer, a prompt's text with OK, and the dialog closes. */
export function answerPageDialog(b: Browser, dialog: PageDialogState, confirmed: boolean): void {
  // An answer the engine cannot take still closes the dialog, and a lock that cancels it follows.
  fireAndForget(() => void dialog.answer(confirmed, confirmed ? dialog.text.text : ''));
  dialog.text.dispose();
  b.closeDialog(dialog.id);
}

/** A tap beside the card, the back key or BATAL: BATAL, but OK for an alert, its only answer. */
export function dismissPageDialog(b: Browser, dialog: PageDialogState): void {
  answerPageDialog(b, dialog, dialog.request.kind === 'alert');
}

/** The exam went away under them (a lock, the page replaced): each waiting page gets BATAL. */
export function cancelPageDialogs(b: Browser): void {
  for (const d of b.dialogs) if (d.kind === 'page') answerPageDialog(b, d, false);
}

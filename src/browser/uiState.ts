import type { PageDialogAnswer, PageDialogRequest } from '../platform/webView';
import type { TextController } from './textController';

/** A modal dialog over the root screen. Several may stack; the last is on top. */
export type NewDialog =
  | { kind: 'serverRejected'; title: string; message: string }
  | { kind: 'exit'; resetMode: boolean; pin: TextController }
  | { kind: 'page'; request: PageDialogRequest; text: TextController; answer: PageDialogAnswer };

export type DialogState = NewDialog & { id: number };

export type SnackBarTone = 'red' | 'green' | 'amber';

export interface SnackBarState {
  id: number;
  text: string;
  tone: SnackBarTone;
  durationMs: number;
}

/** The full-screen scanner page pushed over the root; `session` is the opening it belongs to. */
export interface ScannerPageState {
  session: number;
}

export type ScreenSelection =
  | { screen: 'loading' }
  | { screen: 'setup'; topInset: number }
  | { screen: 'lock'; topInset: number }
  | { screen: 'exam'; topInset: number };

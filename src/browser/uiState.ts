import type { PageDialogAnswer, PageDialogRequest } from '../platform/webView/webView';
import type { TextController } from './textController';

/** A modal dialog over the root screen. Several may stack; the last is on top. */
export type NewDialog =
  | { kind: 'serverRejected'; title: string; message: string }
  | { kind: 'exit'; resetMode: boolean; pin: TextController }
  | { kind: 'page'; request: PageDialogRequest; text: TextController; answer: PageDialogAnswer };

/** `openedAt` is the monotonic clock's reading when it opened. */
export type DialogState = NewDialog & { id: number; openedAt: number };

export type SnackBarTone = 'red' | 'green' | 'amber';

export interface SnackBarState {
  id: number;
  text: string;
  tone: SnackBarTone;
  durationMs: number;
  /** The screen or dialog that raised it; it goes when that one is no longer on top. */
  place: string;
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

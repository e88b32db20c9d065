import type { ComponentType } from 'react';

import type { HeaderList } from '../http/http';

export interface WebRequest {
  url: string;
  headers: HeaderList;
}

/** Operations on a created web view. */
export interface WebViewController {
  loadRequest(request: WebRequest): Promise<void>;
  reload(): Promise<void>;
  /** Stops the page that is loading; nothing when none is. */
  stopLoading(): Promise<void>;
  evaluateJavascript(source: string): Promise<unknown>;
}

export type NavigationDecision = 'allow' | 'cancel';

/** The settings the exam web view is created with; anything not here keeps the engine's default. */
export interface WebViewSettings {
  javaScriptEnabled: boolean;
  userAgent: string;
  /** Every navigation the engine reports goes to onNavigation first. */
  navigationInterception: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  contextMenuEnabled: boolean;
  zoomEnabled: boolean;
  textZoomPercent: number;
  transparentBackground: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  cacheEnabled: boolean;
  incognito: boolean;
  thirdPartyCookiesEnabled: boolean;
  supportMultipleWindows: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  safeBrowsingEnabled: boolean;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  geolocationEnabled: boolean;
  saveFormData: boolean;
  forceDark: boolean;
  suppressEngineErrorPage: boolean;
  allowsInlineMediaPlayback: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  scrollBarFadingEnabled: boolean;
  /** A download the page starts goes to onDownloadBlocked instead of the system's downloads. */
  blockDownloads: boolean;
  /**
   * The app's own script in each document: a form submission to another host than the first
   * request's is refused before it leaves, and the page's own pop-ups are marked as they open.
   */
  guardPage: boolean;
  /**
   * A file input opens the system's document picker (the photo picker for an image-only one);
   * off, it opens nothing and the page script says so through onFileInputRefused.
   */
  allowFileUploads: boolean;
}

/** A page's alert, confirm or prompt, which the app draws in its own window. */
export interface PageDialogRequest {
  kind: 'alert' | 'confirm' | 'prompt';
  message: string;
  /** The prompt's text to start with; '' for the others. */
  defaultValue: string;
}

/** The page waits until this is called, once: OK (with a prompt's text) or BATAL. */
export type PageDialogAnswer = (confirmed: boolean, value: string) => void;

export interface WebViewHooks {
  onCreated(controller: WebViewController): void;
  onLoadStart(url: string | undefined): void;
  /**
   * The main frame's URL changed without a new page starting: pushState, a hash link, the
   * engine's error page after a failed load. No load-start effects, but the URL is on screen.
   */
  onHistoryUpdate(url: string | undefined): void;
  /** Whole number 0 to 100. */
  onProgress(progress: number): void;
  onLoadStop(url: string | undefined): void;
  /** Main frame only. */
  onLoadError(url: string | undefined, code: number, description: string): void;
  /**
   * Must answer synchronously and fast. `isMainFrame` is false for a frame's navigation (on
   * Android the engine offers only those of other schemes than http and https).
   */
  onNavigation(url: string | undefined, isMainFrame: boolean): NavigationDecision;
  /** A download refused because blockDownloads is set. */
  onDownloadBlocked(url: string): void;
  /** A form submission to another host, refused by the page script before it left. */
  onBlockedSubmission(url: string): void;
  /**
   * The page opens a pop-up of its own (a select list, a picker, an alert), whose window takes
   * the focus. Only where nothing else can tell the app's own windows from others'.
   */
  onPagePopup(): void;
  /** A file input was pressed while uploads are not allowed. */
  onFileInputRefused(): void;
  /** A file input is opening the system's picker, which takes the app's place for a while. */
  onFilePickerOpening(): void;
  /** The engine's renderer is gone (crashed or killed); the native view is made anew. */
  onRenderProcessGone(didCrash: boolean): void;
  /** The page called alert, confirm or prompt (Android, the patched engine client). */
  onPageDialog(dialog: PageDialogRequest, answer: PageDialogAnswer): void;
}

export interface ExamWebViewProps {
  initialRequest: WebRequest;
  settings: WebViewSettings;
  hooks: WebViewHooks;
}

export type ExamWebViewComponent = ComponentType<ExamWebViewProps>;

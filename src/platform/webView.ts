import type { ComponentType } from 'react';

import type { HeaderList } from './http';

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
}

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
  /** Must answer synchronously and fast. */
  onNavigation(url: string | undefined): NavigationDecision;
  /** A download refused because blockDownloads is set. */
  onDownloadBlocked(url: string): void;
}

export interface ExamWebViewProps {
  initialRequest: WebRequest;
  settings: WebViewSettings;
  hooks: WebViewHooks;
}

export type ExamWebViewComponent = ComponentType<ExamWebViewProps>;

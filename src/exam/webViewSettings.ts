import type { WebViewSettings } from '../platform/webView/webView';

/** How the exam web view is set up; everything not named here keeps the engine's default. */
export function examWebViewSettings(
  userAgent: string,
  blockDownloads: boolean,
  allowFileUploads = false,
): WebViewSettings {
  return {
    javaScriptEnabled: true,
    userAgent,
    navigationInterception: true,
    mediaPlaybackRequiresUserGesture: false,
    contextMenuEnabled: false,
    zoomEnabled: false,
    textZoomPercent: 100,
    transparentBackground: true,
    domStorageEnabled: true,
    databaseEnabled: true,
    cacheEnabled: true,
    incognito: false,
    thirdPartyCookiesEnabled: true,
    // Off so that target=_blank and window.open navigate this view and meet the policy.
    supportMultipleWindows: false,
    javaScriptCanOpenWindowsAutomatically: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    safeBrowsingEnabled: true,
    useWideViewPort: true,
    loadWithOverviewMode: true,
    geolocationEnabled: true,
    saveFormData: true,
    forceDark: false,
    suppressEngineErrorPage: false,
    allowsInlineMediaPlayback: true,
    verticalScrollBarEnabled: true,
    horizontalScrollBarEnabled: true,
    scrollBarFadingEnabled: true,
    blockDownloads,
    guardPage: true,
    allowFileUploads,
  };
}

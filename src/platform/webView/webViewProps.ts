import type { WebViewProps } from 'react-native-webview';

import type { WebViewSettings } from './webView';

/**
 * A prop of the native view that the library's Android JS does not declare but passes through.
 * Set, the patched Android side hands a download to onFileDownload instead of the system's
 * download manager (see patches/).
 */
interface PassThroughProps {
  hasOnFileDownload: boolean;
  /** The patched Android side opens the system's picker for a file input only when set. */
  allowFileUploads: boolean;
  /** The exam's host for the patched Android side's frame rules; unset leaves them off. */
  frameRulesHost: string;
}

/** Props of react-native-webview that settings may set. */
export type SettingProps = Partial<WebViewProps & PassThroughProps>;

/** A setting the library has no prop for: why, and how the engine still gets it. */
export interface OutsideProps {
  outsideProps: string;
}

type Route = ((settings: WebViewSettings) => SettingProps) | OutsideProps;

/**
 * Every setting of the exam web view and where it goes in react-native-webview 14.0. The type
 * makes a new setting without a route a compile error.
 */
export const SETTING_ROUTES: Record<keyof WebViewSettings, Route> = {
  javaScriptEnabled: (s) => ({ javaScriptEnabled: s.javaScriptEnabled }),
  userAgent: (s) => ({ userAgent: s.userAgent }),
  // A URL outside originWhitelist never reaches onShouldStartLoadWithRequest: the library
  // hands it to Linking.openURL, which leaves the app. With '*' every URL meets the policy.
  navigationInterception: (s) => (s.navigationInterception ? { originWhitelist: ['*'] } : {}),
  mediaPlaybackRequiresUserGesture: (s) => ({
    mediaPlaybackRequiresUserAction: s.mediaPlaybackRequiresUserGesture,
  }),
  // An empty custom menu replaces the text-selection action mode (copy, share, search...).
  contextMenuEnabled: (s) => (s.contextMenuEnabled ? {} : { menuItems: [] }),
  zoomEnabled: (s) => ({ setBuiltInZoomControls: s.zoomEnabled, setDisplayZoomControls: false }),
  textZoomPercent: (s) => ({ textZoom: s.textZoomPercent }),
  // The library paints the view white unless the style says otherwise.
  transparentBackground: (s) =>
    s.transparentBackground ? { style: { backgroundColor: 'transparent' } } : {},
  domStorageEnabled: (s) => ({ domStorageEnabled: s.domStorageEnabled }),
  databaseEnabled: {
    outsideProps:
      'No prop (WebSettings.setDatabaseEnabled is not exposed). Web SQL is gone from current ' +
      'Android WebView builds, so the setting no longer changes what pages can do.',
  },
  cacheEnabled: (s) => ({
    cacheEnabled: s.cacheEnabled,
    cacheMode: s.cacheEnabled ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE',
  }),
  // incognito would also clear every cookie, the two security cookies included.
  incognito: (s) => ({ incognito: s.incognito }),
  thirdPartyCookiesEnabled: (s) => ({ thirdPartyCookiesEnabled: s.thirdPartyCookiesEnabled }),
  // With multiple windows on, target=_blank and window.open bypass the navigation policy.
  supportMultipleWindows: (s) => ({ setSupportMultipleWindows: s.supportMultipleWindows }),
  javaScriptCanOpenWindowsAutomatically: (s) => ({
    javaScriptCanOpenWindowsAutomatically: s.javaScriptCanOpenWindowsAutomatically,
  }),
  allowFileAccessFromFileURLs: (s) => ({ allowFileAccessFromFileURLs: s.allowFileAccessFromFileURLs }),
  allowUniversalAccessFromFileURLs: (s) => ({
    allowUniversalAccessFromFileURLs: s.allowUniversalAccessFromFileURLs,
  }),
  safeBrowsingEnabled: {
    outsideProps:
      'No prop. The Android manifest meta-data android.webkit.WebView.EnableSafeBrowsing=true ' +
      '(added by the Android config plugin) turns it on for every web view of the app.',
  },
  // scalesPageToFit sets both useWideViewPort and loadWithOverviewMode; they cannot differ.
  useWideViewPort: (s) => ({ scalesPageToFit: s.useWideViewPort && s.loadWithOverviewMode }),
  loadWithOverviewMode: (s) => ({ scalesPageToFit: s.useWideViewPort && s.loadWithOverviewMode }),
  geolocationEnabled: (s) => ({ geolocationEnabled: s.geolocationEnabled }),
  saveFormData: (s) => ({ saveFormDataDisabled: !s.saveFormData }),
  forceDark: (s) => ({ forceDarkOn: s.forceDark }),
  suppressEngineErrorPage: {
    outsideProps:
      'No prop. The engine shows its own error page unless told otherwise; the library draws a ' +
      'separate error overlay of its own, which the adapter keeps off (onError prevents it).',
  },
  // iOS only; Android's engine always plays media inline.
  allowsInlineMediaPlayback: (s) => ({ allowsInlineMediaPlayback: s.allowsInlineMediaPlayback }),
  verticalScrollBarEnabled: (s) => ({ showsVerticalScrollIndicator: s.verticalScrollBarEnabled }),
  horizontalScrollBarEnabled: (s) => ({ showsHorizontalScrollIndicator: s.horizontalScrollBarEnabled }),
  scrollBarFadingEnabled: {
    outsideProps:
      'No prop (View.setScrollbarFadingEnabled is not exposed). Android views fade their scroll ' +
      'bars by default, which is the wanted value.',
  },
  // The download manager's notification would open another app over the exam.
  blockDownloads: (s) => ({ hasOnFileDownload: s.blockDownloads }),
  allowFileUploads: (s) => ({ allowFileUploads: s.allowFileUploads }),
  guardPage: {
    outsideProps:
      "The adapter injects the page script (pageScript.ts) built from the first request's URL, " +
      'before the content of every document, frames too, and reads its messages (onMessage); ' +
      "the patched Android side applies the frame rules to the first request's host (frameRulesHost).",
  },
};

/** The library's props for the settings: the one place where settings become props. */
export function webViewProps(settings: WebViewSettings): SettingProps {
  const props: SettingProps = {};
  for (const route of Object.values(SETTING_ROUTES)) {
    if (typeof route === 'function') Object.assign(props, route(settings));
  }
  return props;
}

import { TEST_SETTINGS } from '@/jest/harness';
import type { WebViewSettings } from '../../platform/webView/webView';
import { SETTING_ROUTES, webViewProps, type SettingProps } from '../../platform/webView/webViewProps';
import { examWebViewSettings } from '../webViewSettings';

const UA = TEST_SETTINGS.userAgent;
/** Reached without a prop of the library; the route says how. */
const OUTSIDE = 'outside props';

type Row = [
  string,
  keyof WebViewSettings,
  WebViewSettings[keyof WebViewSettings],
  SettingProps | typeof OUTSIDE,
];

// The exam web view's settings table, row by row, with the props each one must become.
const TABLE: Row[] = [
  ['JavaScript: enabled', 'javaScriptEnabled', true, { javaScriptEnabled: true }],
  ['User agent', 'userAgent', UA, { userAgent: UA }],
  ['Navigation interception: on', 'navigationInterception', true, { originWhitelist: ['*'] }],
  [
    'Media playback needs a user gesture: no',
    'mediaPlaybackRequiresUserGesture',
    false,
    { mediaPlaybackRequiresUserAction: false },
  ],
  ['Context menu: disabled', 'contextMenuEnabled', false, { menuItems: [] }],
  ['Zoom: disabled', 'zoomEnabled', false, { setBuiltInZoomControls: false, setDisplayZoomControls: false }],
  ['Text zoom: 100 percent', 'textZoomPercent', 100, { textZoom: 100 }],
  ['Background: transparent', 'transparentBackground', true, { style: { backgroundColor: 'transparent' } }],
  ['DOM storage: enabled', 'domStorageEnabled', true, { domStorageEnabled: true }],
  ['Web database: enabled', 'databaseEnabled', true, OUTSIDE],
  ['Cache: enabled, default mode', 'cacheEnabled', true, { cacheEnabled: true, cacheMode: 'LOAD_DEFAULT' }],
  ['Private mode: off', 'incognito', false, { incognito: false }],
  ['Cross-site cookies: accepted', 'thirdPartyCookiesEnabled', true, { thirdPartyCookiesEnabled: true }],
  ['Multiple windows: not supported', 'supportMultipleWindows', false, { setSupportMultipleWindows: false }],
  [
    'Scripts open windows by themselves: no',
    'javaScriptCanOpenWindowsAutomatically',
    false,
    { javaScriptCanOpenWindowsAutomatically: false },
  ],
  [
    'File URLs to file URLs: off',
    'allowFileAccessFromFileURLs',
    false,
    { allowFileAccessFromFileURLs: false },
  ],
  [
    'Universal access from file URLs: off',
    'allowUniversalAccessFromFileURLs',
    false,
    { allowUniversalAccessFromFileURLs: false },
  ],
  ['Safe browsing: on', 'safeBrowsingEnabled', true, OUTSIDE],
  ['Wide viewport: on', 'useWideViewPort', true, { scalesPageToFit: true }],
  ['Load with overview: on', 'loadWithOverviewMode', true, { scalesPageToFit: true }],
  ['Geolocation: allowed', 'geolocationEnabled', true, { geolocationEnabled: true }],
  ['Saving form data: on', 'saveFormData', true, { saveFormDataDisabled: false }],
  ['Forced dark: off', 'forceDark', false, { forceDarkOn: false }],
  ["The engine's error page: not suppressed", 'suppressEngineErrorPage', false, OUTSIDE],
  ['Inline media playback: allowed', 'allowsInlineMediaPlayback', true, { allowsInlineMediaPlayback: true }],
  ['Vertical scroll bar: shown', 'verticalScrollBarEnabled', true, { showsVerticalScrollIndicator: true }],
  [
    'Horizontal scroll bar: shown',
    'horizontalScrollBarEnabled',
    true,
    { showsHorizontalScrollIndicator: true },
  ],
  ['Scroll bars fade when idle', 'scrollBarFadingEnabled', true, OUTSIDE],
  ['Downloads: refused (build setting)', 'blockDownloads', true, { hasOnFileDownload: true }],
  ["The app's page script: other hosts' forms refused, own pop-ups marked", 'guardPage', true, OUTSIDE],
  ['File uploads: off unless the build allows them', 'allowFileUploads', false, { allowFileUploads: false }],
];

const settings = examWebViewSettings(UA, TEST_SETTINGS.blockDownloads);

function flipped(key: keyof WebViewSettings): WebViewSettings {
  const value = settings[key];
  const other =
    typeof value === 'boolean' ? !value : typeof value === 'number' ? value + 50 : value + ' other';
  return { ...settings, [key]: other };
}

describe('exam web view settings', () => {
  it.each(TABLE)('%s', (_row, key, value, props) => {
    expect(settings[key]).toBe(value);
    const route = SETTING_ROUTES[key];
    if (props === OUTSIDE) {
      expect(route).toEqual({ outsideProps: expect.stringMatching(/\w/) });
      return;
    }
    expect(webViewProps(settings)).toMatchObject(props);
    // A route that ignores its setting's value would pass the line above.
    expect(webViewProps(flipped(key))).not.toMatchObject(props);
  });

  it('has a row for every setting, and makes no prop the table does not ask for', () => {
    expect(Object.keys(settings).sort()).toEqual(TABLE.map((r) => r[1]).sort());
    const asked = new Set(TABLE.flatMap(([, , , props]) => (props === OUTSIDE ? [] : Object.keys(props))));
    expect(Object.keys(webViewProps(settings)).filter((p) => !asked.has(p))).toEqual([]);
  });
});

/**
 * What the web preview cannot do that the Android app does. This list is the one place that
 * says so; the web adapters refer to it by key and print a limit once when the app runs into
 * it, so that nobody mistakes the preview for the real browser.
 */
export const WEB_LIMITS = {
  firstRequestHeaders:
    'The exam frame cannot send the identification headers: a page cannot add headers to the ' +
    "request of an iframe, so the exam pages' first request and every reload carry none of them.",
  userAgent:
    'The User-Agent cannot be set: the exam frame and the configuration and report requests carry ' +
    "the browser's own User-Agent.",
  redirects:
    "The browser follows redirects itself, up to its own limit, and hides the count: the preview's " +
    'requests do not stop after 5 redirects.',
  otherOrigins:
    "Only the preview's own origin can be watched. Pages of another origin (another host name or " +
    'port) are shown but give no load errors, no navigation checks inside them, no cookies and no ' +
    'page hook; a server redirect that leaves the origin shows the load error view. The ' +
    'configuration and report requests reach another origin only where its CORS rules allow.',
  cookieHost:
    "Cookies are set with document.cookie, so only for the preview's own host; for another host " +
    'the cookie step fails.',
  engineCache: "The browser's HTTP cache cannot be cleared by a page; only its Cache Storage is.",
  siteData:
    "At the app's end only the cookies of the preview's own origin (path /) are cleared: the " +
    "exam pages' web storage is the preview's own, which holds the saved configuration.",
  lockTask:
    'There is no real screen pinning: lock-task mode is the Fullscreen API, which the student can ' +
    'leave with Esc and which the browser grants only after a click or key press; without one it ' +
    'is skipped (start answers false).',
  immersive:
    'Hiding the system bars is the Fullscreen API too, granted only after a click or key press; ' +
    'without one it is skipped.',
  wakeLock: 'The Screen Wake Lock API is missing in this browser: the screen may turn off.',
  brightness: 'A page cannot set the screen brightness: the call fails.',
  alarmUsage:
    'Sounds play as page media: no alarm stream, no audio focus, and the browser may hold back ' +
    'a sound until the page has had a click or key press.',
  nativeChannel:
    'There is no native security module: every channel call fails (no developer-options, ' +
    'emulator or headset checks, no native focus reports).',
  windowGuard:
    'A page cannot keep itself out of screenshots, screen recordings or casts, nor hide other ' +
    "windows drawn over it: the preview's exam and lock screens are not protected.",
  windowMinimize:
    'A page cannot tell a minimised window from a hidden tab: both arrive as the app being ' +
    'paused, and the minimise event never fires.',
  scannerFormats:
    "The preview's scanner reads QR codes only (the device reads every barcode format), and only " +
    'where the browser offers the camera to the page (a secure origin, permission given).',
  reload:
    'A page cannot stop its own reload or closing. Either hides the page first, which counts as ' +
    'leaving the app (a lock, and a report if it goes out in time); the reloaded preview then ' +
    'opens on that lock, as the app does after a restart (unlocked when the build does not ' +
    'keep a lock across a restart).',
  secureContext:
    'The secret store needs WebCrypto, which browsers give only to secure origins (https, ' +
    'localhost, 127.0.0.1): elsewhere the PINs cannot be stored and the setup fails.',
} as const;

export type WebLimit = keyof typeof WEB_LIMITS;

const reported = new Set<WebLimit>();

/** Prints the limit once per page load. Not a debug-log line: those have fixed forms. */
export function noteWebLimit(limit: WebLimit): void {
  if (reported.has(limit)) return;
  reported.add(limit);
  console.info(`Web preview limit: ${WEB_LIMITS[limit]}`);
}

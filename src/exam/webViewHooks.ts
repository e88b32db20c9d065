import { cancelPageDialogs, openPageDialog } from '../browser/pageDialogs';
import type { Browser } from '../browser/browser';
import type { CookieSpec } from '../platform/cookies/cookies';
import { errorText } from '../platform/debugLog/debugLog';
import type { WebViewHooks } from '../platform/webView/webView';
import { openFilePickerGrace } from '../security/filePicker';
import { noteLoadedPage } from '../security/heartbeat';
import { guardLoadedUrl } from './navigationPolicy';

export const FILE_UPLOAD_REFUSED_TEXT = 'Unggah berkas tidak diizinkan pada ujian ini.';

/** Set in this order; the second only once the store has taken the first. */
export const SECURITY_COOKIE_NAMES = ['KERVO_SECURE_TOKEN', 'PELZO_EXAM_TOKEN'] as const;

export const RENDERER_GONE = 'Web view renderer gone: ';

/** Pages that end an exam; what comes after them may take the window's focus. */
const COMPLETION_PAGES = ['selesai.php', 'hasil.php'];

/**
 * A security cookie: host-only (no domain), path "/", a session cookie, readable by the
 * page's scripts (not http-only), no same-site policy, secure only for an https exam URL.
 */
export function securityCookie(name: string, examPageUrl: string, authToken: string): CookieSpec {
  return {
    url: examPageUrl,
    name,
    value: authToken,
    path: '/',
    secure: examPageUrl.startsWith('https'),
    httpOnly: false,
  };
}

/** Sets both cookies; a failure is logged and ends the attempt, nothing is retried. */
export async function setSecurityCookies(b: Browser): Promise<void> {
  try {
    for (const name of SECURITY_COOKIE_NAMES) {
      await b.services.cookies.setCookie(securityCookie(name, b.examPageUrl, b.authToken));
    }
  } catch (e) {
    b.services.debugLog.log('Failed to set security cookie: ' + errorText(e));
  }
}

/** The exam web view's event hooks over the browser state. */
export function examWebViewHooks(b: Browser): WebViewHooks {
  return {
    onCreated(controller) {
      // No screen shows the controller: assigned without a rebuild.
      b.webViewController = controller;
      void setSecurityCookies(b);
    },
    onLoadStart(url) {
      // A stopped page's load start is not shown: the exam page's reload sets the flags.
      if (guardLoadedUrl(b, url)) return;
      b.setState(() => {
        b.isLoading = true;
        b.hasLoadError = false;
      });
    },
    onHistoryUpdate(url) {
      guardLoadedUrl(b, url);
    },
    onProgress(progress) {
      b.setState(() => {
        b.loadProgress = progress / 100;
        if (b.loadProgress === 1.0) b.isLoading = false;
      });
    },
    onLoadStop(url) {
      captureBaseline(b);
      const lower = (url ?? '').toLowerCase();
      const completion = COMPLETION_PAGES.some((page) => lower.includes(page));
      if (completion) b._suppressFocusViolationFor(15);
      noteLoadedPage(b, completion);
    },
    onLoadError() {
      b.setState(() => (b.hasLoadError = true));
    },
    onNavigation: (url, isMainFrame) => b.shouldOverrideUrlLoading(url, isMainFrame),
    onDownloadBlocked(url) {
      b.services.debugLog.log('Blocked download: ' + url);
    },
    onBlockedSubmission(url) {
      b.services.debugLog.log('Blocked external navigation: ' + url);
    },
    onPagePopup() {
      b._notePagePopup();
    },
    onFileInputRefused() {
      b.showSnackBar(FILE_UPLOAD_REFUSED_TEXT, 'amber', 4000);
    },
    onFilePickerOpening() {
      openFilePickerGrace(b);
    },
    onPageDialog(request, answer) {
      openPageDialog(b, request, answer);
    },
    onRenderProcessGone(didCrash) {
      b.services.debugLog.log(RENDERER_GONE + (didCrash ? 'crashed' : 'killed by the system'));
      // A dialog of the dead page waits for nobody.
      cancelPageDialogs(b);
      // The adapter made a new native view; it opens the exam page afresh, with its headers.
      b._reloadUrl();
    },
  };
}

/** The split-screen baseline, taken once. A display not yet measured gives no ratio. */
function captureBaseline(b: Browser): void {
  if (b.baselineAspectRatio !== undefined) return;
  const { width, height } = b.services.display.physicalSize();
  if (width > 0 && height > 0) b.baselineAspectRatio = width / height;
}

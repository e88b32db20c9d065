import { type FrameWindow, type NavigateEventLike, watchFrameDocument } from './frameDocument.web';
import { firstTabStop } from '../support/tabStops.web';
import { noteWebLimit } from '../support/webLimits';
import type { WebViewController, WebViewHooks, WebViewSettings } from '../webView/webView';

const COMMIT_POLL_MS = 50;

/** The iframe's attributes for the settings: the one place where web view settings meet the frame. */
export function frameAttributes(settings: WebViewSettings): { sandbox: string; allow: string } {
  // No allow-popups and no allow-top-navigation: a page that slips past the patched
  // window.open or a link target still cannot open a window or replace the preview. The
  // exam page shares the preview's origin, so this is a backstop, not a wall against it.
  const sandbox = ['allow-same-origin', 'allow-forms', 'allow-modals', 'allow-pointer-lock'];
  if (settings.javaScriptEnabled) sandbox.push('allow-scripts');
  // The browser refuses a sandboxed frame's downloads silently: no log line in the preview.
  if (!settings.blockDownloads) sandbox.push('allow-downloads');
  const allow: string[] = [];
  if (!settings.mediaPlaybackRequiresUserGesture) allow.push('autoplay');
  if (settings.geolocationEnabled) allow.push('geolocation');
  return { sandbox: sandbox.join(' '), allow: allow.join('; ') };
}

/**
 * Drives the exam iframe and turns what the page can see of it into the web view's hooks.
 *
 * Navigations are put to the policy through the frame's Navigation API 'navigate' event,
 * listened to on every document the frame shows (a new document needs a new listener: it is
 * attached as soon as the document appears, and again at its load). A navigation that a new
 * page starts while it loads can run before that, so each URL that loads is also checked, and
 * a refused one is left again. Links with a target and window.open are turned into
 * navigations of the frame itself, as in a web view without multiple windows.
 *
 * Only a document of the preview's own origin can be watched. A frame that became unreadable
 * although it was sent to this origin shows the browser's error page (or left the origin by a
 * redirect): both count as a load error, so the error view covers it. A frame sent to another
 * origin is reported loaded and is otherwise out of reach.
 */
export class ExamFrame {
  readonly controller: WebViewController;
  private started = false;
  private disposed = false;
  private loading = false;
  /** Where the frame was last sent, by the app or by an allowed navigation. */
  private expectedUrl: string | undefined;
  /** The last page that loaded and was allowed: where a refused load goes back to. */
  private lastAllowedUrl: string | undefined;
  /** A load the app asked for itself, which the policy does not see (as on the device). */
  private ownLoad: string | undefined;
  private watchedDocument: Document | undefined;
  /** A document the policy refused, on its way out. */
  private refusedDocument: Document | undefined;
  private unwatch: (() => void) | undefined;
  private commitPoll: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly hooks: () => WebViewHooks,
    private readonly settings: WebViewSettings,
  ) {
    frame.addEventListener('load', this.onFrameLoad);
    this.controller = {
      loadRequest: async (request) => this.load(request.url),
      reload: async () => this.reload(),
      stopLoading: async () => {
        try {
          this.frame.contentWindow?.stop();
        } catch {
          // A page of another origin refuses it; the load that follows replaces it anyway.
        }
      },
      evaluateJavascript: async (source) => {
        const win = this.readableWindow();
        if (!win) throw new Error('The exam page is not readable from the preview');
        return win.eval(source);
      },
    };
  }

  /** A load of the app's own: the initial request, loadRequest, a reload of an error page. */
  load(url: string): void {
    if (this.disposed) return;
    const href = new URL(url, window.location.href).href;
    this.started = true;
    this.ownLoad = href;
    this.beginLoad(href);
    this.frame.src = href;
  }

  reload(): void {
    const win = this.readableWindow();
    if (!win) {
      // The browser's error page cannot be reloaded from here: ask for the page again.
      if (this.expectedUrl) this.load(this.expectedUrl);
      return;
    }
    const href = win.location.href;
    this.ownLoad = href;
    this.beginLoad(href);
    win.location.reload();
  }

  dispose(): void {
    this.disposed = true;
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.stopCommitPoll();
    this.unwatch?.();
    this.unwatch = undefined;
  }

  private beginLoad(url: string) {
    this.expectedUrl = url;
    this.loading = true;
    this.hooks().onLoadStart(url);
    this.hooks().onProgress(10);
    this.startCommitPoll();
  }

  private finishLoad(url: string | undefined) {
    this.loading = false;
    this.stopCommitPoll();
    this.hooks().onProgress(100);
    this.hooks().onLoadStop(url);
  }

  private readableWindow(): FrameWindow | null {
    const win = this.frame.contentWindow as FrameWindow | null;
    if (!win) return null;
    try {
      // Throws for a document of another origin, the browser's error page included.
      void win.location.href;
      return this.frame.contentDocument ? win : null;
    } catch {
      return null;
    }
  }

  private onFrameLoad = () => {
    if (!this.started || this.disposed) return;
    const win = this.readableWindow();
    if (!win) {
      const expected = this.expectedUrl;
      this.unwatch?.();
      this.unwatch = undefined;
      this.watchedDocument = undefined;
      if (!this.loading && expected) this.beginLoad(expected);
      if (expected && new URL(expected).origin === window.location.origin) {
        this.hooks().onLoadError(expected, -1, 'The page could not be loaded');
      } else {
        noteWebLimit('otherOrigins');
      }
      this.finishLoad(expected);
      return;
    }
    if (win.document === this.refusedDocument) return;
    if (win.document !== this.watchedDocument && !this.adopt(win)) return;
    const url = win.location.href;
    this.ownLoad = undefined;
    this.lastAllowedUrl = url;
    this.finishLoad(url);
  };

  /**
   * Takes on a document the frame has just shown. One that the navigate listener did not see
   * coming (a redirect, or a navigation its page started before it was watched) is put to
   * the policy now, and left again when refused. Answers whether the document stays.
   */
  private adopt(win: FrameWindow): boolean {
    const url = win.location.href;
    if (url !== this.expectedUrl) {
      if (this.hooks().onNavigation(url, true) === 'cancel') {
        this.leaveRefusedPage(win);
        return false;
      }
      if (this.loading) this.expectedUrl = url;
      else this.beginLoad(url);
    }
    this.watch(win);
    return true;
  }

  private leaveRefusedPage(win: FrameWindow) {
    this.refusedDocument = win.document;
    const back = this.lastAllowedUrl ?? 'about:blank';
    this.ownLoad = back;
    this.beginLoad(back);
    win.location.replace(back);
  }

  private onNavigate = (e: NavigateEventLike) => {
    const url = e.destination.url;
    if (this.ownLoad === url) {
      this.ownLoad = undefined;
      return;
    }
    if (this.hooks().onNavigation(url, true) === 'cancel') {
      if (e.cancelable) e.preventDefault();
      return;
    }
    if (!e.destination.sameDocument) this.beginLoad(url);
  };

  // Catches the new document as soon as it exists, before its load event (which waits for
  // every image), so that links are watched while the page is still loading.
  private startCommitPoll() {
    this.stopCommitPoll();
    this.commitPoll = setInterval(() => {
      const win = this.readableWindow();
      const doc = win?.document;
      if (!win || !doc || doc === this.watchedDocument || doc === this.refusedDocument) return;
      if (doc.URL === 'about:blank') return;
      if (!this.adopt(win)) return;
      if (this.loading) this.hooks().onProgress(doc.readyState === 'loading' ? 40 : 70);
    }, COMMIT_POLL_MS);
  }

  private stopCommitPoll() {
    clearInterval(this.commitPoll);
    this.commitPoll = undefined;
  }

  private watch(win: FrameWindow) {
    if (win.document === this.watchedDocument) return;
    this.unwatch?.();
    this.watchedDocument = win.document;
    this.unwatch = watchFrameDocument(win, {
      onNavigate: this.onNavigate,
      onContentLoaded: () => {
        if (this.loading) this.hooks().onProgress(70);
      },
      contextMenuEnabled: this.settings.contextMenuEnabled,
      // What it went to cannot be read: the policy sees the address the page embedded.
      onFrameBrowsedOn: (src) => this.hooks().onNavigation(src, false) === 'cancel',
      // Round to the app's first stop (the header), never out of the page.
      onTabPastEnd: () => firstTabStop(this.frame.ownerDocument.body)?.focus(),
    });
  }
}

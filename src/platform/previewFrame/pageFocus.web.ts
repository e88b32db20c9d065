/** Told when the page as a whole loses or regains the keyboard focus. */
export interface PageFocusListener {
  onPageBlur(): void;
  onPageFocus(): void;
}

const POLL_MS = 500;

/** How long a pop-up of the exam page's own excuses the blur that follows (as on the device). */
export const PAGE_POPUP_MARK_MS = 1000;

/**
 * Whether the page holds the focus, the exam frame included. A click into the exam frame
 * blurs the top window although the page keeps the focus, so a blur counts only when focus
 * went outside the page; and once focus is inside the frame, leaving the page blurs only the
 * frame's window, so the exam frame registers each of its windows here. A slow poll catches
 * what no event reports (focus inside a frame of another origin, which cannot be watched).
 */
export class PageFocusTracker {
  private listeners = new Set<PageFocusListener>();
  private blurred = false;
  private poll: ReturnType<typeof setInterval> | undefined;
  private pending: ReturnType<typeof setTimeout> | undefined;
  private popupUntil = 0;

  constructor(private readonly win: Window) {}

  /**
   * The exam page opens a pop-up of its own (a select list, a picker, an alert): a blur that
   * follows within a moment is the page's, not the student leaving it.
   */
  notePagePopup(): void {
    this.popupUntil = performance.now() + PAGE_POPUP_MARK_MS;
  }

  subscribe(listener: PageFocusListener): () => void {
    if (this.listeners.size === 0) this.start();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  /** Watches a window of the exam frame while its document lives. */
  watchFrameWindow(frameWindow: Window): () => void {
    frameWindow.addEventListener('blur', this.onFrameBlur);
    frameWindow.addEventListener('focus', this.onFocus);
    return () => {
      frameWindow.removeEventListener('blur', this.onFrameBlur);
      frameWindow.removeEventListener('focus', this.onFocus);
    };
  }

  private start() {
    this.blurred = !this.win.document.hasFocus();
    this.win.addEventListener('blur', this.onTopBlur);
    this.win.addEventListener('focus', this.onFocus);
    this.poll = setInterval(this.onPoll, POLL_MS);
  }

  private stop() {
    this.win.removeEventListener('blur', this.onTopBlur);
    this.win.removeEventListener('focus', this.onFocus);
    clearInterval(this.poll);
    clearTimeout(this.pending);
  }

  // Decided in the event itself: the browser has already moved the focus, and a decision in
  // a timer misses the frame that is due right after the blur. Only focus that went into the
  // exam frame is looked at again a moment later, where it has settled.
  private onTopBlur = () => {
    clearTimeout(this.pending);
    if (!this.focusInFrame()) {
      this.setBlurred(true);
      return;
    }
    this.pending = setTimeout(() => {
      if (!this.focusInFrame()) this.setBlurred(true);
    }, 0);
  };

  private focusInFrame(): boolean {
    const doc = this.win.document;
    return doc.activeElement?.tagName === 'IFRAME' && doc.hasFocus();
  }

  // As for the top window: a page that has lost the focus by the frame's blur is decided in the
  // event; focus that moved on inside the page is looked at again once it has settled.
  private onFrameBlur = () => {
    clearTimeout(this.pending);
    if (!this.win.document.hasFocus()) {
      this.setBlurred(true);
      return;
    }
    this.pending = setTimeout(() => {
      if (!this.win.document.hasFocus()) this.setBlurred(true);
    }, 0);
  };

  private onFocus = () => {
    if (!this.win.document.hasFocus()) return;
    // The pop-up has closed: its mark covers no later blur.
    this.popupUntil = 0;
    this.setBlurred(false);
  };

  private onPoll = () => {
    const hasFocus = this.win.document.hasFocus();
    if (hasFocus === this.blurred) this.setBlurred(!hasFocus);
  };

  private setBlurred(blurred: boolean) {
    if (blurred === this.blurred) return;
    if (blurred && performance.now() < this.popupUntil) return;
    this.blurred = blurred;
    for (const l of [...this.listeners]) {
      if (blurred) l.onPageBlur();
      else l.onPageFocus();
    }
  }
}

let shared: PageFocusTracker | undefined;

/** The one tracker of this page. */
export function pageFocus(): PageFocusTracker {
  shared ??= new PageFocusTracker(window);
  return shared;
}

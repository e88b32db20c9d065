import { pageFocus } from './pageFocus.web';
import { PICKER_INPUT_TYPES } from '../webView/pageScript';
import { tabStops } from '../support/tabStops.web';

/** The part of Chromium's Navigation API that the frame uses. */
export interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly cancelable: boolean;
}

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (e: NavigateEventLike) => void): void;
  removeEventListener(type: 'navigate', listener: (e: NavigateEventLike) => void): void;
}

export type FrameWindow = Window & { navigation?: NavigationLike; eval(source: string): unknown };

interface DocumentWatch {
  onNavigate: (e: NavigateEventLike) => void;
  /** The document's DOMContentLoaded, when it was still loading as the watch began. */
  onContentLoaded: () => void;
  contextMenuEnabled: boolean;
  /**
   * A frame of the page, out of the preview's reach (another origin), loaded again while the
   * page left its `src` as it was: it browsed on by itself. Answers whether to send it back.
   */
  onFrameBrowsedOn?: (src: string) => boolean;
  /** Tab from the page's last stop: the browser would take the focus out of the app. */
  onTabPastEnd?: () => void;
}

/**
 * Watches one document of the exam frame: its navigations go to `onNavigate`, and its links,
 * forms and window.open stay in the frame, as in a web view without multiple windows.
 * Answers the function that ends the watch.
 */
export function watchFrameDocument(win: FrameWindow, watch: DocumentWatch): () => void {
  const doc = win.document;
  const cleanups: (() => void)[] = [];
  const on = <K extends keyof DocumentEventMap>(type: K, fn: (e: DocumentEventMap[K]) => void) => {
    doc.addEventListener(type, fn, true);
    cleanups.push(() => doc.removeEventListener(type, fn, true));
  };

  const navigation = win.navigation;
  if (navigation) {
    navigation.addEventListener('navigate', watch.onNavigate);
    cleanups.push(() => navigation.removeEventListener('navigate', watch.onNavigate));
  }

  // Without multiple windows, a link with a target opens in the frame itself.
  // Elements of the frame's realm: instanceof against this page's classes would fail.
  on('click', (e) => {
    const origin = e.target as Element | null;
    const link = (typeof origin?.closest === 'function' ? origin.closest('a[href], area[href]') : null) as
      HTMLAnchorElement | HTMLAreaElement | null;
    if (!link) return;
    const target = (link.target || doc.querySelector('base[target]')?.getAttribute('target') || '').trim();
    if (target === '' || target.toLowerCase() === '_self') return;
    e.preventDefault();
    win.location.assign(link.href);
  });
  on('submit', (e) => {
    const form = e.target as HTMLFormElement | null;
    if (form?.tagName === 'FORM' && form.target && form.target !== '_self') form.target = '_self';
    const submitter = e.submitter as HTMLButtonElement | HTMLInputElement | null;
    if (submitter && 'formTarget' in submitter && submitter.formTarget && submitter.formTarget !== '_self') {
      submitter.formTarget = '_self';
    }
  });
  if (!watch.contextMenuEnabled) on('contextmenu', (e) => e.preventDefault());

  if (watch.onFrameBrowsedOn) watchOwnFrames(on, watch.onFrameBrowsedOn);

  // The page's own pop-ups, marked just before they open, as the device's page script does.
  const opensPicker = (el: EventTarget | null) => {
    const e = el as HTMLInputElement | HTMLSelectElement | null;
    if (!e?.tagName) return false;
    if (e.tagName === 'SELECT') return !e.disabled;
    if (e.tagName !== 'INPUT' || e.disabled || (e as HTMLInputElement).readOnly) return false;
    return (PICKER_INPUT_TYPES as readonly string[]).includes(
      String((e as HTMLInputElement).type).toLowerCase(),
    );
  };
  const markIfPicker = (e: Event) => {
    if (opensPicker(e.target)) pageFocus().notePagePopup();
  };
  on('pointerdown', markIfPicker);
  on('click', markIfPicker);
  on('keydown', (e) => {
    if ((e.key === 'Enter' || e.key === ' ') && opensPicker(e.target)) pageFocus().notePagePopup();
  });
  const { onTabPastEnd } = watch;
  if (onTabPastEnd)
    on('keydown', (e) => {
      if (e.key !== 'Tab' || e.shiftKey || e.altKey || e.ctrlKey || e.metaKey || e.defaultPrevented) return;
      const stops = tabStops(doc);
      if (stops.length > 0 && doc.activeElement !== stops[stops.length - 1]) return;
      e.preventDefault();
      onTabPastEnd();
    });
  for (const name of ['alert', 'confirm', 'prompt'] as const) {
    const original = win[name] as ((...args: unknown[]) => unknown) | undefined;
    if (typeof original !== 'function') continue;
    const marked = (...args: unknown[]) => {
      pageFocus().notePagePopup();
      return original.apply(win, args);
    };
    try {
      Object.defineProperty(win, name, { value: marked, configurable: true, writable: true });
    } catch {
      // A page that locked it down keeps its own; its dialog may then count as a blur.
    }
  }
  if (doc.readyState === 'loading') on('DOMContentLoaded', watch.onContentLoaded);

  const open = (url?: string | URL) => {
    // Scripts may not open windows without a user action.
    if (url === undefined || String(url) === '' || !win.navigator.userActivation?.isActive) return null;
    win.location.assign(new URL(String(url), doc.baseURI).href);
    return null;
  };
  try {
    Object.defineProperty(win, 'open', { value: open, configurable: true, writable: true });
  } catch {
    // A page that locked window.open down still meets the sandbox, which opens nothing.
  }

  cleanups.push(pageFocus().watchFrameWindow(win));
  return () => {
    for (const cleanup of cleanups) {
      try {
        cleanup();
      } catch {
        // The frame's window object now shows another origin's page (the browser's error
        // page, say), which refuses every call; the old document's listeners went with it.
      }
    }
  };
}

function readable(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentDocument !== null;
  } catch {
    return false;
  }
}

/** The page's own frames, through the document's capturing listener `on`. */
function watchOwnFrames(
  on: <K extends keyof DocumentEventMap>(type: K, fn: (e: DocumentEventMap[K]) => void) => void,
  onBrowsedOn: (src: string) => boolean,
): void {
  // The page's own frames: one that shows what the page embedded may stay, one that browses on
  // by itself goes back (the device refuses its tapped document requests instead). A frame of
  // the preview's origin is the exam host's, which always goes; the others can only be seen
  // loading again. The frame's own return load is not judged.
  const frames = new WeakMap<HTMLIFrameElement, { src: string; returning: boolean }>();
  on('load' as keyof DocumentEventMap, (e) => {
    const frame = e.target as HTMLIFrameElement | null;
    if (frame?.tagName !== 'IFRAME') return;
    const src = frame.src;
    const before = frames.get(frame);
    frames.set(frame, { src, returning: false });
    if (!before || before.src !== src || before.returning || src === '' || readable(frame)) return;
    if (onBrowsedOn(src)) {
      frames.set(frame, { src, returning: true });
      frame.src = src;
    }
  });
}

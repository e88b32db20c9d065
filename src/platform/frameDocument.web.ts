import { pageFocus } from './pageFocus.web';
import { PICKER_INPUT_TYPES } from './pageScript';
import { tabStops } from './tabStops.web';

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
  /** A form's submission to another origin, refused before it left. */
  onBlockedSubmission?: (url: string) => void;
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

  if (watch.onBlockedSubmission) cleanups.push(guardFormsOf(win, watch.onBlockedSubmission));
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

/** Replaces a window's form submit methods with ones that refuse another origin's action. */
function guardSubmissions(origin: string, onBlocked: (url: string) => void): (w: FrameWindow) => void {
  const guarded = new WeakSet<object>();
  return (w) => {
    let proto: HTMLFormElement;
    try {
      proto = (w as unknown as { HTMLFormElement: typeof HTMLFormElement }).HTMLFormElement.prototype;
    } catch {
      return;
    }
    if (guarded.has(proto)) return;
    guarded.add(proto);
    for (const name of ['submit', 'requestSubmit'] as const) {
      const original = proto[name] as (this: HTMLFormElement, ...args: unknown[]) => void;
      const checked = function (this: HTMLFormElement, ...args: unknown[]) {
        let action: string;
        try {
          action = new URL(this.action, this.ownerDocument.baseURI).href;
        } catch {
          action = '';
        }
        if (action !== '' && /^https?:/i.test(action) && new URL(action).origin !== origin) {
          onBlocked(action);
          return;
        }
        original.apply(this, args);
      };
      try {
        Object.defineProperty(proto, name, { value: checked, configurable: true, writable: true });
      } catch {
        // Locked down by the page: the device's request rule still refuses it.
      }
    }
  };
}

/** The form guard of one watched window; answers its end. */
function guardFormsOf(win: FrameWindow, onBlocked: (url: string) => void): () => void {
  const doc = win.document;
  // A submission by script through the prototypes of a fresh frame meets no navigate event
  // that can cancel it (Chromium), so the submit methods of this window and of every frame
  // of its origin that the page reaches through contentWindow or contentDocument (or that
  // appears in the document) take the form to another origin nowhere.
  const guard = guardSubmissions(win.location.origin, onBlocked);
  guard(win);
  const proto = (win as unknown as { HTMLIFrameElement: typeof HTMLIFrameElement }).HTMLIFrameElement
    .prototype;
  for (const name of ['contentWindow', 'contentDocument'] as const) {
    const original = Object.getOwnPropertyDescriptor(proto, name);
    if (!original?.get) continue;
    const get = original.get;
    try {
      Object.defineProperty(proto, name, {
        configurable: true,
        enumerable: original.enumerable,
        get(this: HTMLIFrameElement) {
          const value = get.call(this) as unknown;
          const childWindow =
            name === 'contentWindow'
              ? (value as Window | null)
              : ((value as Document | null)?.defaultView ?? null);
          if (childWindow) guard(childWindow as FrameWindow);
          return value;
        },
      });
    } catch {
      // A page that locked the getter down meets the frame rules of the device alone.
    }
  }
  const observer = new (win as unknown as { MutationObserver: typeof MutationObserver }).MutationObserver(
    () => {
      for (const frame of Array.from(doc.querySelectorAll('iframe'))) {
        try {
          const child = (frame as HTMLIFrameElement).contentWindow as FrameWindow | null;
          if (child) guard(child);
        } catch {
          // Another origin: out of reach, and its submissions meet the page's origin check there.
        }
      }
    },
  );
  observer.observe(doc, { childList: true, subtree: true });
  return () => observer.disconnect();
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

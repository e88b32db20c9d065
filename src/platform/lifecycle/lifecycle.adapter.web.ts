import type { AppLifecycle, Display } from './lifecycle';
import { pageFocus } from '../previewFrame/pageFocus.web';
import { noteWebLimit } from '../support/webLimits';

/*
 * How the page's events stand for the lifecycle states and metrics in the web preview:
 *   visibilitychange, page hidden  -> paused    (another tab, a minimised window, the screen
 *                                                 locked: the exam is out of sight)
 *   visibilitychange, page visible -> resumed
 *   pagehide                       -> detached  (the page is being closed, reloaded or left:
 *                                                 raises nothing, like the app's process ending)
 *   pageshow from the back/forward cache -> resumed
 *   the page gets the focus back   -> resumed   (after a window blur; see pageFocus.web.ts)
 *   window resize, visual viewport resize -> didChangeMetrics
 * Losing the focus is a desktop window event, not a lifecycle state: windowEvents.adapter.web.ts
 * reports it as onWindowBlur, so that one blur raises one violation. 'inactive' and 'hidden'
 * never arrive. A page cannot tell a minimised window from a hidden tab, so the minimise
 * event never fires and a minimised window counts as paused.
 */
export const webAppLifecycle: AppLifecycle = {
  addObserver(observer) {
    noteWebLimit('windowMinimize');
    const onVisibility = () =>
      observer.didChangeAppLifecycleState(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onPageHide = () => observer.didChangeAppLifecycleState('detached');
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted) observer.didChangeAppLifecycleState('resumed');
    };
    const onMetrics = () => observer.didChangeMetrics();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    window.addEventListener('resize', onMetrics);
    window.visualViewport?.addEventListener('resize', onMetrics);
    const stopFocus = pageFocus().subscribe({
      onPageBlur: () => {},
      onPageFocus: () => observer.didChangeAppLifecycleState('resumed'),
    });
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
      window.removeEventListener('resize', onMetrics);
      window.visualViewport?.removeEventListener('resize', onMetrics);
      stopFocus();
    };
  },
};

/** The page's viewport stands for the app's window. */
export const webDisplay: Display = {
  physicalSize() {
    const ratio = window.devicePixelRatio || 1;
    return { width: window.innerWidth * ratio, height: window.innerHeight * ratio };
  },
  // An on-screen keyboard shrinks the visual viewport, not the window; pinch zoom shrinks it
  // too, but by its scale, which is taken back out here.
  bottomInset() {
    const vv = window.visualViewport;
    if (!vv) return 0;
    return Math.max(0, Math.round(window.innerHeight - vv.offsetTop - vv.height * vv.scale));
  },
};

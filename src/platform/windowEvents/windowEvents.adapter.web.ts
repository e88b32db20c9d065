import { pageFocus } from '../previewFrame/pageFocus.web';
import type { WindowEvents } from './windowEvents';

/*
 * The desktop window events of the web preview:
 *   the page loses the focus (the browser window, another app or the browser's own UI takes
 *   it; a click into the exam frame does not count)  -> onWindowBlur
 *   minimise: never, since a page cannot see it (a minimised window arrives as a hidden
 *   page, which lifecycle.adapter.web.ts reports as paused)
 */
export const webWindowEvents: WindowEvents = {
  addListener(listener) {
    return pageFocus().subscribe({
      onPageBlur: () => listener.onWindowBlur(),
      onPageFocus: () => {},
    });
  },
};

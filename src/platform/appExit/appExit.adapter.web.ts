import type { AppExit } from './appExit';

/**
 * Closes the tab where the browser lets a page do that (a window that a script opened);
 * otherwise blanks it, so that the exam is gone either way.
 */
export const pageExit: AppExit = {
  async exit() {
    window.close();
    setTimeout(() => {
      if (!window.closed) window.location.replace('about:blank');
    }, 0);
  },
};

import type { BackButton } from './backButton';

/**
 * The browser's Back stands for the system back action. While a handler is registered the
 * page keeps a guard entry on top of its history; Back pops it and the handlers are asked.
 * When one consumed the action the guard entry goes back on and the page stays; when none
 * did, Back goes on to where it would have gone. Back inside the exam frame steps through the
 * frame's own pages, which the navigation policy then sees like any other navigation.
 */
export function createHistoryBackButton(): BackButton {
  const handlers: (() => boolean)[] = [];
  let guarded = false;
  let listening = false;

  const arm = () => {
    if (guarded) return;
    window.history.pushState({ kervoBackGuard: true }, '');
    guarded = true;
  };
  const onPopState = (e: PopStateEvent) => {
    const state: unknown = e.state;
    if (typeof state === 'object' && state !== null && 'kervoBackGuard' in state) {
      // Forward, back onto the guard entry.
      guarded = true;
      return;
    }
    guarded = false;
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]!()) {
        arm();
        return;
      }
    }
    window.history.back();
  };

  return {
    addHandler(handler) {
      if (!listening) {
        window.addEventListener('popstate', onPopState);
        listening = true;
      }
      handlers.push(handler);
      arm();
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
  };
}

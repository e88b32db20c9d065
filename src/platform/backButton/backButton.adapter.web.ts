import type { BackButton } from './backButton';

interface GuardState {
  kervoBackGuard: number;
}

function guardOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null || !('kervoBackGuard' in state)) return undefined;
  const id = (state as GuardState).kervoBackGuard;
  return typeof id === 'number' ? id : undefined;
}

/**
 * The browser's Back stands for the system back action. While a handler is registered the
 * page keeps a guard entry on top of its history; Back pops it and the handlers are asked.
 * When one consumed the action the page stays on a guard entry; when none did, Back goes on
 * to where it would have gone. Guard entries carry the time they were made, so stepping
 * forward onto a newer one is told from stepping back onto an older one (a reload leaves
 * the old page's entries in the history). Back inside the exam frame steps through the
 * frame's own pages, which the navigation policy then sees like any other navigation.
 * Escape asks the same handlers, and does nothing where none consumes it (there is no page
 * to go back to from a key).
 */
export function createHistoryBackButton(): BackButton {
  const handlers: (() => boolean)[] = [];
  let current: number | undefined;
  let listening = false;

  const arm = () => {
    if (current !== undefined) return;
    current = Date.now();
    window.history.pushState({ kervoBackGuard: current } satisfies GuardState, '');
  };
  const onPopState = (e: PopStateEvent) => {
    const landed = guardOf(e.state);
    if (landed !== undefined && current !== undefined && landed > current) {
      current = landed;
      return;
    }
    current = landed;
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]!()) {
        arm();
        return;
      }
    }
    window.history.back();
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.repeat) return;
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]!()) {
        e.preventDefault();
        return;
      }
    }
  };

  return {
    addHandler(handler) {
      if (!listening) {
        current = guardOf(window.history.state);
        window.addEventListener('popstate', onPopState);
        // Captured at the window: a text field stops the key's bubbling inside React's root.
        window.addEventListener('keydown', onKeyDown, true);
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

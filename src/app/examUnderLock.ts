import { useEffect, useState } from 'react';
import type { ViewProps } from 'react-native';

import type { Clock } from '../platform/clock/clock';
import type { ScreenSelection } from '../browser/uiState';

/**
 * False until the first frame with `active` true has been produced; false again once inactive.
 * The frame comes from the injected clock, so tests step through it inside act().
 */
export function useReadyAfterFirstPaint(active: boolean, clock: Clock): boolean {
  const [ready, setReady] = useState(false);
  if (!active && ready) setReady(false);
  useEffect(() => {
    if (!active) return;
    const after = clock.afterNextPaint(() => setReady(true));
    return () => after.cancel();
  }, [active, clock]);
  return active && ready;
}

export interface ExamMount {
  /** Whether the exam screen is in the tree, on screen or covered by the lock. */
  mounted: boolean;
  /** True while the lock screen covers it, until the frame that shows the lock is out. */
  covered: boolean;
  /** A new value for each return from a lock: the exam screen, and its web view, made anew. */
  generation: number;
}

/**
 * Keeps the exam screen under the lock screen until the lock has been painted. Tearing the
 * exam page down is the dearest part of a lock, so the commit that shows the lock only hides
 * the exam, and the exam screen goes in a commit of its own after that frame. The page hook
 * of the lock runs before either, on the page that was on screen.
 */
export function useExamUnderLock(screen: ScreenSelection['screen'], clock: Clock): ExamMount {
  const [seen, setSeen] = useState(screen);
  const [covered, setCovered] = useState(false);
  const [generation, setGeneration] = useState(0);
  if (seen !== screen) {
    // Decided while rendering, so the screen change and the cover land in one commit.
    setSeen(screen);
    setCovered(seen === 'exam' && screen === 'lock');
    if (seen === 'lock' && screen === 'exam') setGeneration((g) => g + 1);
  }

  useEffect(() => {
    if (!covered) return;
    const after = clock.afterNextPaint(() => setCovered(false));
    return () => after.cancel();
  }, [covered, clock]);

  const stillCovered = covered && screen === 'lock';
  return { mounted: screen === 'exam' || stillCovered, covered: stillCovered, generation };
}

/**
 * A layer that is in the tree but out of reach: not seen by accessibility services, not a
 * touch or click target, no tab stop or keyboard focus inside (inert, on the web).
 * A stable native view either way, so showing or hiding it never moves its children.
 */
export function outOfReach(hidden: boolean): ViewProps {
  const props: ViewProps & { inert?: boolean } = {
    collapsable: false,
    'aria-hidden': hidden,
    pointerEvents: hidden ? 'none' : 'auto',
  };
  if (hidden) props.inert = true;
  return props;
}

import type { Clock, TimerHandle } from '../platform/clock/clock';

export interface FrameWait extends TimerHandle {
  /** Runs it now, unless it has run or was cancelled. */
  now(): void;
}

/**
 * Runs `fn` once, after the next frame or after `limitMs`, whichever comes first: a hidden page
 * draws no frame.
 */
export function afterFrameOrWithin(
  clock: Pick<Clock, 'afterNextPaint' | 'setTimeout'>,
  limitMs: number,
  fn: () => void,
): FrameWait {
  let done = false;
  const handles: TimerHandle[] = [];
  const cancel = () => {
    done = true;
    handles.forEach((h) => h.cancel());
  };
  const now = () => {
    if (done) return;
    cancel();
    fn();
  };
  handles.push(clock.afterNextPaint(now), clock.setTimeout(now, limitMs));
  return { now, cancel };
}

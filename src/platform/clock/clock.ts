/** A handle to a pending one-off or periodic timer. */
export interface TimerHandle {
  cancel(): void;
}

/** The device's local clock and timers. Every wait in the app goes through this. */
export interface Clock {
  /** Current local time in epoch milliseconds: for what a person reads, never for waits. */
  now(): number;
  /**
   * Milliseconds on a clock that never jumps (no NTP fix, no change by hand): every wait,
   * window and backoff is measured on this one. Its zero means nothing.
   */
  monotonicNow(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  delay(ms: number): Promise<void>;
  /**
   * Runs `fn` once the next frame has been produced: a task queued from the frame's callbacks
   * runs only after that frame.
   */
  afterNextPaint(fn: () => void): TimerHandle;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonicNow: () => performance.now(),
  setTimeout(fn, ms) {
    const id = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(id) };
  },
  setInterval(fn, ms) {
    const id = setInterval(fn, ms);
    return { cancel: () => clearInterval(id) };
  },
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  afterNextPaint(fn) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(fn, 0);
    });
    return {
      cancel: () => {
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      },
    };
  },
};

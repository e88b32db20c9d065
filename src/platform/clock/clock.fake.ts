import type { Clock, TimerHandle } from './clock';

interface PendingTimer {
  id: number;
  at: number;
  every?: number;
  fn: () => void;
}

/** Lets pending promise chains run (several rounds, for chains of awaits). */
export async function flushAsync(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** A clock that only moves when a test advances it; due timers run in time order. */
export class FakeClock implements Clock {
  private time: number;
  /** Moves with `advance` only; `stepWallClock` leaves it alone, as a real monotonic clock does. */
  private monotonic = 1_000_000;
  private nextId = 1;
  private timers: PendingTimer[] = [];

  constructor(start = Date.UTC(2026, 11, 19, 7, 5, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  monotonicNow(): number {
    return this.monotonic;
  }

  /** Sets the wall clock by `ms` (an NTP fix, a change by hand); timers and waits don't move. */
  stepWallClock(ms: number): void {
    this.time += ms;
    for (const t of this.timers) t.at += ms;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add({ id: this.nextId++, at: this.time + Math.max(0, ms), fn });
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const every = Math.max(1, ms);
    return this.add({ id: this.nextId++, at: this.time + every, every, fn });
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** The next frame is out as soon as the clock moves at all (`advance(0)` included). */
  afterNextPaint(fn: () => void): TimerHandle {
    return this.setTimeout(fn, 0);
  }

  /** Number of timers still pending (periodic ones included). */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.time + ms;
    await flushAsync();
    for (;;) {
      const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.monotonic += due.at - this.time;
      this.time = due.at;
      if (due.every !== undefined) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.fn();
      await flushAsync();
    }
    this.monotonic += target - this.time;
    this.time = target;
    await flushAsync();
  }

  private add(timer: PendingTimer): TimerHandle {
    this.timers.push(timer);
    return { cancel: () => (this.timers = this.timers.filter((t) => t !== timer)) };
  }
}

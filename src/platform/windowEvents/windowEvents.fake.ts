/*
 * Lets a test fire blur and minimise by hand at the current listeners, while each subscription and
 * removal is recorded in the call log.
 */
import type { CallLog } from '../support/recorder.fake';
import type { WindowEventListener, WindowEvents } from './windowEvents';

export class FakeWindowEvents implements WindowEvents {
  listeners: WindowEventListener[] = [];
  constructor(private readonly log: CallLog) {}
  addListener(listener: WindowEventListener) {
    this.log.record('windowEvents', 'addListener');
    this.listeners.push(listener);
    return () => {
      this.log.record('windowEvents', 'removeListener');
      // Builds a new array, so a listener that unsubscribes during blur() leaves the running
      // forEach undisturbed.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  blur() {
    this.listeners.forEach((l) => l.onWindowBlur());
  }
  minimize() {
    this.listeners.forEach((l) => l.onWindowMinimize());
  }
}

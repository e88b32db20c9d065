/*
 * Plays the device's network for tests: one connected value answers isConnected, set changes it
 * and tells the listeners, and watching and unwatching go into the shared call log.
 */
import type { NetworkWatch } from './network';
import type { CallLog } from '../support/recorder.fake';

export class FakeNetwork implements NetworkWatch {
  connected: boolean | undefined = true;
  listeners: ((connected: boolean) => void)[] = [];

  constructor(private readonly log: CallLog) {}

  async isConnected() {
    return this.connected;
  }

  watch(listener: (connected: boolean) => void) {
    this.log.record('network', 'watch');
    this.listeners.push(listener);
    return () => {
      this.log.record('network', 'unwatch');
      // Builds a new array, so a listener that stops itself while set is calling the listeners
      // does not disturb that loop.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** The device's transport comes or goes; listeners hear only a change. */
  set(connected: boolean) {
    if (this.connected === connected) return;
    this.connected = connected;
    this.listeners.forEach((l) => l(connected));
  }
}

import type { LockTask } from './lockTask';
import type { CallLog } from '../support/recorder.fake';

export class FakeLockTask implements LockTask {
  readonly pinsTheScreen = true;
  active = false;
  constructor(private readonly log: CallLog) {}
  async start() {
    this.log.record('lockTask', 'start');
    this.active = true;
    return true;
  }
  async stop() {
    this.log.record('lockTask', 'stop');
    this.active = false;
  }
  async isActive() {
    this.log.record('lockTask', 'isActive');
    return this.active;
  }
}

import type { CallLog } from '../support/recorder.fake';
import type { SoftKeyboard } from './softKeyboard';

/** `up` stands for a keyboard held by a focused field; a test raises it by hand. */
export class FakeSoftKeyboard implements SoftKeyboard {
  up = false;
  constructor(private readonly log: CallLog) {}
  dismiss() {
    this.log.record('keyboard', 'dismiss');
    this.up = false;
  }
}

import type { CallLog } from '../support/recorder.fake';
import type { WindowGuard, WindowGuardState } from './windowGuard';

/** Keeps what the window was last given; `log.fail('windowGuard', 'apply')` makes it reject. */
export class FakeWindowGuard implements WindowGuard {
  state: WindowGuardState = { secure: false, hideOverlays: false };
  constructor(private readonly log: CallLog) {}
  async apply(state: WindowGuardState) {
    this.log.record('windowGuard', 'apply', [state]);
    this.state = { ...state };
  }
}

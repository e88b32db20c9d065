import type { CallLog } from '../support/recorder.fake';
import type { ScreenFocus } from './screenFocus';

/** Keeps every view the focus was moved to; `current` is where TalkBack would be now. */
export class FakeScreenFocus implements ScreenFocus {
  readonly moves: unknown[] = [];
  constructor(private readonly log: CallLog) {}
  get current(): unknown {
    return this.moves[this.moves.length - 1];
  }
  /** The props of the view TalkBack is on (a host component's instance under the test renderer). */
  get focusedProps(): Record<string, unknown> | undefined {
    return (this.current as { props?: Record<string, unknown> } | undefined)?.props;
  }
  moveTo(host: unknown) {
    this.log.record('screenFocus', 'moveTo');
    if (host != null) this.moves.push(host);
  }
}

import type { BackButton } from './backButton';

export class FakeBackButton implements BackButton {
  private handlers: (() => boolean)[] = [];
  /** How often a back press reached the system's default (nobody consumed it). */
  defaultActions = 0;

  addHandler(handler: () => boolean) {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** Latest handler first, as on Android. Answers whether the press was consumed. */
  press(): boolean {
    for (const h of [...this.handlers].reverse()) if (h()) return true;
    this.defaultActions++;
    return false;
  }
}

import type { DebugLog } from './debugLog';

export class FakeDebugLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
  /** Lines that begin with the prefix. */
  withPrefix(prefix: string): string[] {
    return this.lines.filter((l) => l.startsWith(prefix));
  }
}

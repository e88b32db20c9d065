/** One call made to a fake platform service. */
export interface RecordedCall {
  service: string;
  method: string;
  args: unknown[];
}

/**
 * Shared by the fakes of one test, so the order of calls across services can be asserted.
 * A failure set with `fail` makes every later call of that method reject until `heal`.
 */
export class CallLog {
  readonly calls: RecordedCall[] = [];
  private failures = new Map<string, unknown>();

  fail(service: string, method: string, error: unknown = new Error(`${service}.${method} failed`)): void {
    this.failures.set(`${service}.${method}`, error);
  }

  heal(service: string, method: string): void {
    this.failures.delete(`${service}.${method}`);
  }

  /** Records the call and throws the failure set for it, if any. */
  record(service: string, method: string, args: unknown[] = []): void {
    this.calls.push({ service, method, args });
    const key = `${service}.${method}`;
    if (this.failures.has(key)) throw this.failures.get(key);
  }

  /** "service.method" for every recorded call, in order; optionally of some services only. */
  names(...services: string[]): string[] {
    return this.calls
      .filter((c) => services.length === 0 || services.includes(c.service))
      .map((c) => `${c.service}.${c.method}`);
  }

  of(service: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.service === service && (method === undefined || c.method === method));
  }

  clear(): void {
    this.calls.length = 0;
  }
}

import type { ManagedConfig } from './managedConfig';
import type { CallLog } from '../support/recorder.fake';

/** `values` as an MDM set them; `change` sets new ones and tells the listeners, as the broadcast does. */
export class FakeManagedConfig implements ManagedConfig {
  values: Record<string, unknown> = {};
  private listeners = new Set<() => void>();
  constructor(private readonly log: CallLog) {}

  async read() {
    this.log.record('managedConfig', 'read');
    return { ...this.values };
  }

  addChangeListener(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  change(values: Record<string, unknown>) {
    this.values = values;
    this.listeners.forEach((l) => l());
  }

  get listening(): number {
    return this.listeners.size;
  }
}

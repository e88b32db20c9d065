/**
 * The managed configuration of the app (Android's application restrictions): what a school's
 * MDM, or the provisioning QR's admin extras, set for it. Values arrive unchecked.
 */
export interface ManagedConfig {
  /** The app's keys and their values; empty when nothing is managed. */
  read(): Promise<Record<string, unknown>>;
  /** Calls `listener` each time the configuration changes; answers the removal. */
  addChangeListener(listener: () => void): () => void;
}

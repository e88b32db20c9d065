import type { ManagedConfig } from './managedConfig';

/** A page has no MDM: nothing is managed. */
export const noManagedConfig: ManagedConfig = {
  read: async () => ({}),
  addChangeListener: () => () => {},
};

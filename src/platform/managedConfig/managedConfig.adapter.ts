import { KervoManagedConfig, type KervoManagedConfigModule } from '../../../modules/kervo-security/src';
import type { ManagedConfig } from './managedConfig';
import { nativeModule } from '../support/nativeModule';

/** The module's answer, checked for its shape only: the app checks each value. */
export function managedConfigAnswer(answer: unknown): Record<string, unknown> {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError(`getManagedConfig answered ${JSON.stringify(answer)}, not a map`);
  }
  return answer as Record<string, unknown>;
}

/**
 * Without the module (a development client) a read rejects as every module call does; the app
 * then manages nothing, as on a phone without an MDM.
 */
export function createManagedConfig(mod: KervoManagedConfigModule | null): ManagedConfig {
  return {
    read: async () => managedConfigAnswer(await nativeModule(mod, 'getManagedConfig').getManagedConfig()),
    addChangeListener(listener) {
      const subscription = mod?.addListener('onManagedConfigChanged', () => listener());
      return () => subscription?.remove();
    },
  };
}

export const nativeManagedConfig: ManagedConfig = createManagedConfig(KervoManagedConfig);

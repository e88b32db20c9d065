import { requireOptionalNativeModule } from 'expo';

import type { EventSender, FunctionShapes } from './shapes';

/** The managed configuration changed (ACTION_APPLICATION_RESTRICTIONS_CHANGED); no payload. */
export const MANAGED_CONFIG_EVENTS = ['onManagedConfigChanged'] as const;
export type ManagedConfigEvent = (typeof MANAGED_CONFIG_EVENTS)[number];

/** The Kotlin module `KervoManagedConfig`: what an MDM or the provisioning QR set for the app. */
export interface KervoManagedConfigModule extends EventSender<ManagedConfigEvent> {
  /** The app's keys among RestrictionsManager.getApplicationRestrictions(), values unchecked. */
  getManagedConfig(): Promise<Record<string, unknown>>;
}

export const KervoManagedConfig = requireOptionalNativeModule<KervoManagedConfigModule>('KervoManagedConfig');

export const MANAGED_CONFIG_FUNCTIONS = {
  getManagedConfig: [],
} as const satisfies FunctionShapes<KervoManagedConfigModule>;

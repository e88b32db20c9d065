/*
 * The app's own native modules, one per capability, each loaded optionally: absent in the web
 * preview, in tests and in a build without its Android side, so callers must treat every call
 * of a missing module as failing. The Kotlin side is in ../android, one Module class each.
 */
import { ALARM_FUNCTIONS } from './alarm';
import { ATTESTATION_FUNCTIONS } from './attestation';
import { CHECKS_EVENTS, CHECKS_FUNCTIONS, KervoChecks, type ChecksEvent } from './checks';
import { CLOCK_FUNCTIONS } from './clock';
import { DEVICE_OWNER_FUNCTIONS } from './deviceOwner';
import { FOCUS_EVENTS, FOCUS_FUNCTIONS, KervoFocus, type FocusEvent } from './focus';
import { LOCK_TASK_FUNCTIONS } from './lockTask';
import { PIN_HASH_FUNCTIONS } from './pinHash';
import {
  KervoManagedConfig,
  MANAGED_CONFIG_EVENTS,
  MANAGED_CONFIG_FUNCTIONS,
  type ManagedConfigEvent,
} from './managedConfig';
import { RANDOM_FUNCTIONS } from './random';
import type { EventSender } from './shapes';
import { WEB_ENGINE_FUNCTIONS } from './webEngine';

export * from './alarm';
export * from './attestation';
export * from './checks';
export * from './clock';
export * from './deviceOwner';
export * from './focus';
export * from './lockTask';
export * from './pinHash';
export * from './managedConfig';
export * from './random';
export * from './webEngine';
export type { ArgumentShape, EventSender, Subscription } from './shapes';

/** The platform channel these modules stand for; the app and its server docs use this name. */
export const SECURITY_CHANNEL_NAME = 'com.vostrim.kervo/security';

/** Each module by its Kotlin `Name(...)`, with its functions' argument shapes and its events. */
export const KERVO_MODULES = {
  KervoLockTask: { functions: LOCK_TASK_FUNCTIONS, events: [] },
  KervoAlarm: { functions: ALARM_FUNCTIONS, events: [] },
  KervoWebEngine: { functions: WEB_ENGINE_FUNCTIONS, events: [] },
  KervoChecks: { functions: CHECKS_FUNCTIONS, events: CHECKS_EVENTS },
  KervoFocus: { functions: FOCUS_FUNCTIONS, events: FOCUS_EVENTS },
  KervoDeviceOwner: { functions: DEVICE_OWNER_FUNCTIONS, events: [] },
  KervoAttestation: { functions: ATTESTATION_FUNCTIONS, events: [] },
  KervoPinHash: { functions: PIN_HASH_FUNCTIONS, events: [] },
  KervoManagedConfig: { functions: MANAGED_CONFIG_FUNCTIONS, events: MANAGED_CONFIG_EVENTS },
  KervoRandom: { functions: RANDOM_FUNCTIONS, events: [] },
  KervoClock: { functions: CLOCK_FUNCTIONS, events: [] },
} as const;

export type KervoSecurityFunction = {
  [N in keyof typeof KERVO_MODULES]: keyof (typeof KERVO_MODULES)[N]['functions'];
}[keyof typeof KERVO_MODULES];
export type KervoSecurityEvent = ChecksEvent | FocusEvent | ManagedConfigEvent;

/** Where to listen for each event: only the module that sends it emits it. */
export const EVENT_SENDERS: { readonly [E in KervoSecurityEvent]: EventSender<E> | null } = {
  onFocusLost: KervoFocus,
  onUserLeave: KervoFocus,
  onDisplayChanged: KervoChecks,
  onManagedConfigChanged: KervoManagedConfig,
};

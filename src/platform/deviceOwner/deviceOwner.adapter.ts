import { KervoDeviceOwner, type KervoDeviceOwnerModule } from '../../../modules/kervo-security/src';
import type { DeviceOwner, KioskPolicyResult } from './deviceOwner';
import { nativeModule } from '../support/nativeModule';

/** The module's answer, checked: anything else is a module that disagrees with this app. */
export function kioskPolicyResult(answer: unknown): KioskPolicyResult {
  const value = answer as { complete?: unknown; refused?: unknown } | null;
  const refused = value?.refused;
  if (
    typeof value?.complete !== 'boolean' ||
    !Array.isArray(refused) ||
    !refused.every((r) => typeof r === 'string')
  ) {
    throw new TypeError(`applyKioskPolicy answered ${JSON.stringify(answer)}, not {complete, refused}`);
  }
  return { complete: value.complete, refused: refused as string[] };
}

export function createDeviceOwner(mod: KervoDeviceOwnerModule | null): DeviceOwner {
  return {
    isDeviceOwner: async () => nativeModule(mod, 'isDeviceOwner').isDeviceOwner(),
    applyKioskPolicy: async () =>
      kioskPolicyResult(await nativeModule(mod, 'applyKioskPolicy').applyKioskPolicy()),
    clearExamHome: async () => nativeModule(mod, 'clearExamHome').clearExamHome(),
    liftKioskPolicy: async () => nativeModule(mod, 'liftKioskPolicy').liftKioskPolicy(),
    clearDeviceOwner: async () => nativeModule(mod, 'clearDeviceOwner').clearDeviceOwner(),
  };
}

export const nativeDeviceOwner: DeviceOwner = createDeviceOwner(KervoDeviceOwner);

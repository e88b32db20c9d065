/*
 * Passes both window flags to KervoFocus, resolved through nativeModule on each apply.
 */
import { KervoFocus } from '../../../modules/kervo-security/src';
import { nativeModule } from '../support/nativeModule';
import type { WindowGuard } from './windowGuard';

export const nativeWindowGuard: WindowGuard = {
  // Being async, it turns a throw during the lookup into a rejected promise.
  apply: async ({ secure, hideOverlays }) =>
    nativeModule(KervoFocus, 'setWindowGuard').setWindowGuard({ secure, hideOverlays }),
};

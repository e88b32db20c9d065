import { nativeSecurityModule } from './nativeModule';
import type { WindowGuard } from './windowGuard';

export const nativeWindowGuard: WindowGuard = {
  apply: async ({ secure, hideOverlays }) =>
    nativeSecurityModule('setWindowGuard').setWindowGuard({ secure, hideOverlays }),
};

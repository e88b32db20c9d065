import { KervoSecurity, type KervoSecurityModule } from '../../modules/kervo-security/src';

export class MissingNativeModuleError extends Error {
  constructor(what: string) {
    super(`MissingPluginException: no native implementation for ${what}`);
    this.name = 'MissingNativeModuleError';
  }
}

/** The app's own native module, or a rejection naming what was asked of it. */
export function nativeSecurityModule(what: string): KervoSecurityModule {
  if (!KervoSecurity) throw new MissingNativeModuleError(what);
  return KervoSecurity;
}

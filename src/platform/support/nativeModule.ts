export class MissingNativeModuleError extends Error {
  constructor(what: string) {
    super(`no native implementation of ${what}`);
    this.name = 'MissingNativeModuleError';
  }
}

/** One of the app's native modules, or a rejection naming what was asked of it when the build lacks that module. */
export function nativeModule<M>(mod: M | null, what: string): M {
  if (!mod) throw new MissingNativeModuleError(what);
  return mod;
}

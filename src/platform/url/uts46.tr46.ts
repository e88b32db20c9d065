import { toASCII } from 'tr46';

/*
 * UTS 46 by tr46 (a development dependency) with the options the device's module gives ICU and
 * the errors it ignores (HostNames.kt), which are the engine's (docs/android.md): the step for
 * the Node tools (./uts46) and the body of the native function's fake (./uts46.fake).
 */
export const ENGINE_UTS46_OPTIONS = {
  checkBidi: true,
  checkJoiners: true,
  checkHyphens: false,
  useSTD3ASCIIRules: false,
  transitionalProcessing: false,
  verifyDNSLength: false,
  ignoreInvalidPunycode: false,
} as const;

/** The ASCII form of a domain, null when the engine refuses it (./uts46's `Uts46ToAscii`). */
export const tr46Uts46ToAscii = (domain: string): string | null => {
  const ascii = toASCII(domain, ENGINE_UTS46_OPTIONS);
  return ascii === null || ascii === '' ? null : ascii;
};

import { KervoWebEngine } from '../../../modules/kervo-security/src';
import type { Uts46ToAscii } from './uts46';

/*
 * The UTS 46 step of ./host.ts on the device: the phone's ICU (android.icu.text.IDNA, API 24)
 * with the options of the exam's web engine, through a synchronous function of the web-engine
 * module (HostNames.kt; docs/android.md says which options and why). A build or a test without
 * the module maps nothing: every host that needs the step is refused.
 */
export const uts46ToAscii: Uts46ToAscii = (domain) => {
  let mapped: unknown;
  try {
    mapped = KervoWebEngine?.uts46ToAscii?.(domain);
  } catch {
    return null;
  }
  return typeof mapped === 'string' && mapped !== '' ? mapped : null;
};

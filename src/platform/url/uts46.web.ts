import type { Uts46ToAscii } from './uts46';

/*
 * The UTS 46 step of ./host.ts in the web preview: the browser's own URL host parser, which is
 * the engine's. No mapping table in the bundle.
 */

// Taken at load: tests put the device's URL class in the global's place, which maps nothing.
const HostParser = URL;

/**
 * Whether the domain can go into "http://<domain>/" without the parser reading anything else
 * as the host: nothing that would end the host or that the parser strips before its host step
 * (controls, spaces, tabs); brackets and colons only as an IPv6 literal. What is refused here is
 * refused by the engine in a host as well.
 */
export function fitsHostSlot(domain: string): boolean {
  if (/[\x00-\x20#%/?@\\]/.test(domain)) return false;
  return domain.startsWith('[') ? /^\[[^[\]]*\]$/.test(domain) : !/[:[\]]/.test(domain);
}

export const uts46ToAscii: Uts46ToAscii = (domain) => {
  if (!fitsHostSlot(domain)) return null;
  try {
    return new HostParser(`http://${domain}/`).hostname;
  } catch {
    return null;
  }
};

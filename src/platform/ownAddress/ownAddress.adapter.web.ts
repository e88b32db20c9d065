import type { OwnAddress } from './ownAddress';

/**
 * The preview is served from a folder (`/app/` by the reference server): an exam address in
 * that folder of the same origin would load a second copy of the app into the exam frame,
 * which shares this page's storage and would lock it. Another host name for the same server
 * is another origin: its configuration request fails like any other.
 */
export function pageOwnAddress(location: Pick<Location, 'href'> = window.location): OwnAddress {
  return {
    leadsHere(baseUrl) {
      let target: URL;
      try {
        target = new URL(baseUrl);
      } catch {
        return false;
      }
      const here = new URL(location.href);
      const folder = here.pathname.slice(0, here.pathname.lastIndexOf('/') + 1);
      return target.origin === here.origin && target.pathname.startsWith(folder);
    },
  };
}

import type { OwnAddress } from './ownAddress';

/** The web preview's rule over a fixed address of the app; none by default, as on a device. */
export class FakeOwnAddress implements OwnAddress {
  /** The app's own folder, e.g. "http://127.0.0.1:8090/app/"; '' for none. */
  appFolder = '';
  leadsHere(baseUrl: string): boolean {
    return this.appFolder !== '' && baseUrl.startsWith(this.appFolder);
  }
}

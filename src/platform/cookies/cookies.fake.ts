import type { CookieSpec, CookieStore } from './cookies';
import type { CallLog } from '../support/recorder.fake';

export class FakeCookieStore implements CookieStore {
  readonly cookies: CookieSpec[] = [];
  constructor(private readonly log: CallLog) {}
  async setCookie(cookie: CookieSpec) {
    this.log.record('cookies', 'setCookie', [cookie.name]);
    this.cookies.push(cookie);
  }
}

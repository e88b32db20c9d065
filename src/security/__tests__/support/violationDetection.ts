import { makeBrowser } from '@/jest/harness';
import type { Browser } from '../../../browser/browser';
import { flushAsync } from '../../../platform/clock/clock.fake';
import type { FakeServices } from '../../../platform/services.fake';

/** An active exam, past the grace window of construction. */
export async function activeExam() {
  const { b, fakes } = makeBrowser();
  b.isExamActive = true;
  b.examPageUrl = 'http://cbt.local/';
  await fakes.clock.advance(5000);
  return { b, fakes };
}

export type Fire = (b: Browser, fakes: FakeServices) => Promise<void> | void;

export const nativeCheck =
  (status: object): Fire =>
  (b, fakes) => {
    fakes.securityChannel.answers.checkSecurity = status;
    return b._runSecurityCheck();
  };
/** The module reports a display change; the check it starts is not awaited by the handler. */
export const displayChanged =
  (status: object): Fire =>
  async (_b, fakes) => {
    fakes.securityChannel.answers.checkSecurity = status;
    await expect(fakes.securityChannel.callApp('onDisplayChanged')).resolves.toBeNull();
    await flushAsync();
  };

export function installHandler(b: Browser, fakes: FakeServices) {
  fakes.securityChannel.setMethodCallHandler((call) => b._handleNativeSecurityCall(call));
}

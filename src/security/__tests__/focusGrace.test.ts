import { makeBrowser } from '@/jest/harness';
import { flushAsync } from '../../platform/clock/clock.fake';

describe('focus grace window', () => {
  it('is open until the exact instant, and closed at it', async () => {
    const { b, fakes } = makeBrowser();
    b._suppressFocusViolationFor(15);
    await fakes.clock.advance(14_999);
    expect(b._isFocusGraceActive()).toBe(true);
    await fakes.clock.advance(1);
    expect(b._isFocusGraceActive()).toBe(false);
  });

  it('a shorter window started inside a longer one replaces it', async () => {
    const { b, fakes } = makeBrowser();
    const start = fakes.clock.monotonicNow();
    b._suppressFocusViolationFor(15);
    await fakes.clock.advance(3000);
    b._suppressFocusViolationFor(5);
    expect(b.focusGraceUntil).toBe(start + 8000);
  });

  it('asks the module to pause for the milliseconds without waiting for it', async () => {
    const { b, fakes } = makeBrowser();
    let answer: () => void = () => {};
    fakes.securityChannel.answers.pauseFocusDetection = () => new Promise<void>((r) => (answer = r));
    b._suppressFocusViolationFor(10);
    expect(fakes.log.of('channel', 'pauseFocusDetection')[0]?.args).toEqual([{ durationMs: 10000 }]);
    answer();
  });

  it('still holds when the module is missing', async () => {
    const { b, fakes } = makeBrowser();
    delete fakes.securityChannel.answers.pauseFocusDetection;
    b._suppressFocusViolationFor(5);
    await flushAsync();
    expect(b._isFocusGraceActive()).toBe(true);
  });
});

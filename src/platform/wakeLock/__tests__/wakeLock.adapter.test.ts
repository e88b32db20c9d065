import * as keepAwake from 'expo-keep-awake';

import { keepAwakeWakeLock } from '../wakeLock.adapter';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));

describe('the wake lock over expo-keep-awake', () => {
  it("lets its tag go before taking it again, so a new activity's window gets the flag too", async () => {
    const order: string[] = [];
    jest
      .mocked(keepAwake.deactivateKeepAwake)
      .mockImplementation(async (tag) => void order.push(`off ${tag}`));
    jest
      .mocked(keepAwake.activateKeepAwakeAsync)
      .mockImplementation(async (tag) => void order.push(`on ${tag}`));
    await keepAwakeWakeLock.enable();
    await keepAwakeWakeLock.enable();
    expect(order).toEqual(['off kervo-exam', 'on kervo-exam', 'off kervo-exam', 'on kervo-exam']);
  });

  it('a failing release of the tag (no activity) still tries to take it, whose failure is the answer', async () => {
    jest.mocked(keepAwake.deactivateKeepAwake).mockRejectedValue(new Error('no activity'));
    jest.mocked(keepAwake.activateKeepAwakeAsync).mockRejectedValue(new Error('no activity either'));
    await expect(keepAwakeWakeLock.enable()).rejects.toThrow('no activity either');
  });
});

import { CallLog } from '../../platform/support/recorder.fake';
import { FakeSecurityChannel } from '../../platform/securityChannel/securityChannel.fake';
import { checkSecurity, createSecurityCallHandler, setVolume } from '../securityChannel';

const channel = (answer: unknown) => {
  const c = new FakeSecurityChannel(new CallLog());
  c.answers.checkSecurity = answer;
  return c;
};

describe('security channel, app side', () => {
  it.each([
    [
      { isDevOptionsEnabled: true },
      {
        isDevOptionsEnabled: true,
        isEmulator: false,
        isHeadsetConnected: false,
        isSecondScreenConnected: false,
        isInMultiWindowMode: false,
      },
    ],
    [
      { isEmulator: null, isHeadsetConnected: true },
      {
        isDevOptionsEnabled: false,
        isEmulator: false,
        isHeadsetConnected: true,
        isSecondScreenConnected: false,
        isInMultiWindowMode: false,
      },
    ],
    [
      { isSecondScreenConnected: true },
      {
        isDevOptionsEnabled: false,
        isEmulator: false,
        isHeadsetConnected: false,
        isSecondScreenConnected: true,
        isInMultiWindowMode: false,
      },
    ],
    [null, null],
  ])('checkSecurity reads %j', async (answer, expected) => {
    await expect(checkSecurity(channel(answer))).resolves.toEqual(expected);
  });

  it.each([
    ['a list', [true]],
    ['a text', 'yes'],
    ['an entry that is not a boolean', { isEmulator: 'true' }],
  ])('checkSecurity fails on %s', async (_name, answer) => {
    await expect(checkSecurity(channel(answer))).rejects.toThrow();
  });

  it('every call fails without a module', async () => {
    const c = channel(null);
    c.answers = {};
    await expect(checkSecurity(c)).rejects.toThrow(/no native implementation/);
    await expect(setVolume(c)).rejects.toThrow(/no native implementation/);
  });

  it('the handler passes on the two focus calls and answers every call empty', async () => {
    const seen: string[] = [];
    const handler = createSecurityCallHandler((m) => seen.push(m));
    for (const method of ['onFocusLost', 'onUserLeave', 'somethingElse']) {
      await expect(handler({ method, args: { ignored: true } })).resolves.toBeNull();
    }
    expect(seen).toEqual(['onFocusLost', 'onUserLeave']);
  });
});

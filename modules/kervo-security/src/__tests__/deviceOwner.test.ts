import { load, unloadModules } from './support/fakeModules';

afterEach(unloadModules);

/**
 * A stand-in for KervoDeviceOwnerModule as DeviceOwnerController behaves: the policy and the
 * release reject with NotDeviceOwnerException's message unless the app is the owner, and a
 * release ends the ownership.
 */
function kotlinLike(owner: boolean, answer: unknown = { complete: true, refused: [] }) {
  const state = { owner, calls: [] as string[] };
  const notOwner = () =>
    Promise.reject(
      new Error("The app is not this device's owner; only a device owner can set or lift the exam policy"),
    );
  return {
    state,
    module: {
      isDeviceOwner: async () => (state.calls.push('isDeviceOwner'), state.owner),
      applyKioskPolicy: async () => (state.calls.push('applyKioskPolicy'), state.owner ? answer : notOwner()),
      releaseDeviceOwner: async () => {
        state.calls.push('releaseDeviceOwner');
        if (!state.owner) return notOwner();
        state.owner = false;
      },
    },
  };
}

describe('the device-owner adapter over the module', () => {
  it('an ordinary install: not the owner, and neither policy nor release goes through', async () => {
    const { module } = kotlinLike(false);
    const { deviceOwner } = load(module);
    await expect(deviceOwner.isDeviceOwner()).resolves.toBe(false);
    await expect(deviceOwner.applyKioskPolicy()).rejects.toThrow(/not this device's owner/);
    await expect(deviceOwner.release()).rejects.toThrow(/not this device's owner/);
  });

  it('the owner: the policy answer comes through, and after the release the app owns nothing', async () => {
    const { module, state } = kotlinLike(true, { complete: false, refused: ['setKeyguardDisabled'] });
    const { deviceOwner } = load(module);
    await expect(deviceOwner.isDeviceOwner()).resolves.toBe(true);
    await expect(deviceOwner.applyKioskPolicy()).resolves.toEqual({
      complete: false,
      refused: ['setKeyguardDisabled'],
    });
    await deviceOwner.release();
    await expect(deviceOwner.isDeviceOwner()).resolves.toBe(false);
    expect(state.calls).toEqual(['isDeviceOwner', 'applyKioskPolicy', 'releaseDeviceOwner', 'isDeviceOwner']);
  });

  it.each([
    ['no answer', null],
    ['no list', { complete: true }],
    ['a list of other things', { complete: false, refused: [1] }],
    ['"complete" as text', { complete: 'true', refused: [] }],
  ])('a policy answer with %s is an error, not a success', async (_case, answer) => {
    const { deviceOwner } = load(kotlinLike(true, answer).module);
    await expect(deviceOwner.applyKioskPolicy()).rejects.toThrow(/applyKioskPolicy answered/);
  });
});

import { emit, load, unloadModules } from './support/fakeModules';

afterEach(unloadModules);

/**
 * A stand-in for KervoDeviceOwnerModule as DeviceOwnerController behaves: every call but the
 * question rejects with NotDeviceOwnerException's message unless the app is the owner, and
 * clearing the owner ends the ownership.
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
      clearExamHome: async () => (state.calls.push('clearExamHome'), state.owner ? undefined : notOwner()),
      liftKioskPolicy: async () => (
        state.calls.push('liftKioskPolicy'),
        state.owner ? undefined : notOwner()
      ),
      clearDeviceOwner: async () => {
        state.calls.push('clearDeviceOwner');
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
    for (const step of [deviceOwner.clearExamHome, deviceOwner.liftKioskPolicy, deviceOwner.clearDeviceOwner])
      await expect(step()).rejects.toThrow(/not this device's owner/);
  });

  it('the owner: the policy answer comes through, and after the release steps the app owns nothing', async () => {
    const { module, state } = kotlinLike(true, { complete: false, refused: ['setKeyguardDisabled'] });
    const { deviceOwner } = load(module);
    await expect(deviceOwner.isDeviceOwner()).resolves.toBe(true);
    await expect(deviceOwner.applyKioskPolicy()).resolves.toEqual({
      complete: false,
      refused: ['setKeyguardDisabled'],
    });
    await deviceOwner.clearExamHome();
    await deviceOwner.liftKioskPolicy();
    await deviceOwner.clearDeviceOwner();
    await expect(deviceOwner.isDeviceOwner()).resolves.toBe(false);
    expect(state.calls).toEqual([
      'isDeviceOwner',
      'applyKioskPolicy',
      'clearExamHome',
      'liftKioskPolicy',
      'clearDeviceOwner',
      'isDeviceOwner',
    ]);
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

describe('the managed-configuration adapter over the module', () => {
  it('hands the restrictions on unchecked, hears each change, and without the module rejects', async () => {
    const module = {
      getManagedConfig: async () => ({ server_address: 'http://10.1.1.1/', open_without_setup: 'ya' }),
    };
    const { managedConfig, binding } = load(module);
    await expect(managedConfig.read()).resolves.toEqual({
      server_address: 'http://10.1.1.1/',
      open_without_setup: 'ya',
    });
    const heard = jest.fn();
    const remove = managedConfig.addChangeListener(heard);
    emit(binding, 'onManagedConfigChanged');
    remove();
    emit(binding, 'onManagedConfigChanged');
    expect(heard).toHaveBeenCalledTimes(1);

    const without = load({}, ['KervoManagedConfig']);
    await expect(without.managedConfig.read()).rejects.toThrow(/no native implementation/);
    expect(() => without.managedConfig.addChangeListener(heard)()).not.toThrow();
  });

  it('an answer that is no map is an error', async () => {
    const { managedConfig } = load({ getManagedConfig: async () => ['server_address'] });
    await expect(managedConfig.read()).rejects.toThrow(/getManagedConfig answered/);
  });
});

import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import type { Browser } from '../../browser/browser';
import type { FakeServices } from '../../platform/services.fake';

function setup(
  prefs: Record<string, unknown>,
  secrets: Record<string, string> = {},
  settings = TEST_SETTINGS,
) {
  const { b, fakes } = makeBrowser(settings);
  // An install that made its id at an earlier start.
  fakes.secrets.values.set('install_id', 'AAECAwQFBgcICQoLDA0ODw');
  Object.entries(prefs).forEach(([k, v]) => fakes.preferences.values.set(k, v));
  Object.entries(secrets).forEach(([k, v]) => fakes.secrets.values.set(k, v));
  const silent = jest.fn(async () => {});
  b._silentSyncConfig = silent;
  return { b, fakes, silent };
}

const screen = (b: Browser) => b.build(0).screen;

describe('start-up check', () => {
  it('opens the saved exam with the trimmed address and starts the silent sync with the raw one', async () => {
    const { b, silent } = setup({ exam_url: '  http://cbt.sch.id/  ' });
    await b._checkSavedUrl();
    expect(screen(b)).toBe('exam');
    expect(b.examPageUrl).toBe('http://cbt.sch.id/');
    expect(b.urlInputController.text).toBe('http://cbt.sch.id/');
    expect(b).toMatchObject({ isExamActive: true, isLoading: true, hasLoadError: false });
    expect(silent).toHaveBeenCalledWith('  http://cbt.sch.id/  ');
  });

  it.each([
    ['no address', {}],
    ['an address of spaces', { exam_url: '   ' }],
  ])('shows the setup screen for %s', async (_name, prefs) => {
    const { b, silent } = setup(prefs);
    await b._checkSavedUrl();
    expect(screen(b)).toBe('setup');
    expect(silent).not.toHaveBeenCalled();
  });

  it('applies the saved identity also without an address, with the trimming rules', async () => {
    const { b } = setup(
      { school_name: '  SMA Negeri 1  ', school_logo_url: '  http://cbt/logo.png ' },
      { exit_password: ' 999 ', reset_password: '   ' },
    );
    await b._checkSavedUrl();
    expect(screen(b)).toBe('setup');
    expect(b.schoolName).toBe('SMA Negeri 1');
    expect(b.schoolLogoUrl).toBe('http://cbt/logo.png');
    expect(b.exitPassword).toBe('999');
    expect(b.resetPassword).toBe(TEST_SETTINGS.defaultResetPin);
  });

  it('keeps the default name for a blank one and gives no logo for a blank logo', async () => {
    const { b } = setup({ school_name: '   ', school_logo_url: '   ' });
    b.schoolLogoUrl = 'http://before/';
    await b._checkSavedUrl();
    expect(b.schoolName).toBe('KERVO CBT');
    expect(b.schoolLogoUrl).toBe('');
  });

  it.each([
    ['exam_url', 'lock', {}],
    ['school_name', 'exam', { schoolName: 'KERVO CBT', schoolLogoUrl: 'http://l/' }],
    ['school_logo_url', 'exam', { schoolName: 'X', schoolLogoUrl: '' }],
    ['exit_password', 'exam', { exitPassword: TEST_SETTINGS.defaultExitPin, schoolName: 'X' }],
  ])('a number under %s is read on its own: the %s screen', async (key, shown, values) => {
    const { b } = setup({
      exam_url: 'http://cbt/',
      school_name: 'X',
      school_logo_url: 'http://l/',
      [key]: 42,
    });
    await b._checkSavedUrl();
    expect(screen(b)).toBe(shown);
    expect(b).toMatchObject(values);
  });
});

describe('start-up check: stored PINs', () => {
  describe('PINs kept in the preferences store by an earlier install', () => {
    const legacy = () => setup({ exit_password: '123123123' }, { reset_password: '777' });

    it('are used, moved to the secret store and removed from the preferences', async () => {
      const { b, fakes } = legacy();
      await b._checkSavedUrl();
      expect(b.exitPassword).toBe('123123123');
      expect(b.resetPassword).toBe('777');
      expect(fakes.secrets.values.get('exit_password')).toBe('123123123');
      expect(fakes.preferences.values.has('exit_password')).toBe(false);
    });

    it('are used even when the move fails, and stay where they were', async () => {
      const { b, fakes } = legacy();
      fakes.log.fail('secrets', 'write');
      await b._checkSavedUrl();
      expect(b.exitPassword).toBe('123123123');
      expect(fakes.preferences.values.get('exit_password')).toBe('123123123');
      expect(screen(b)).toBe('setup');
    });

    it('are read from the secret store at the next start', async () => {
      const first = legacy();
      await first.b._checkSavedUrl();
      const { b, fakes } = makeBrowser();
      copyStores(first.fakes, fakes);
      await b._checkSavedUrl();
      expect(b.exitPassword).toBe('123123123');
      expect(fakes.log.names('preferences')).not.toContain('preferences.remove');
    });

    it('leave no plain copy for good when the first removal fails', async () => {
      const first = legacy();
      first.fakes.log.fail('preferences', 'remove');
      await first.b._checkSavedUrl();
      expect(first.fakes.secrets.values.get('exit_password')).toBe('123123123');
      expect(first.fakes.preferences.values.get('exit_password')).toBe('123123123');
      const { b, fakes } = makeBrowser();
      copyStores(first.fakes, fakes);
      await b._checkSavedUrl();
      expect(b.exitPassword).toBe('123123123');
      expect(fakes.preferences.values.has('exit_password')).toBe(false);
    });
  });

  // One PIN key, exit_password, beside a saved exam. Columns: the plain copy, the secret, whether
  // removals fail, the PIN in force, the writes and removals made, whether the copy stays.
  const W = 'secrets.write';
  const R = 'preferences.remove';
  it.each([
    ['a leftover beside the secret is removed', '999', '123', false, '123', [R], false],
    ['a leftover with no secret moves', '999', undefined, false, '999', [W, R], false],
    ['a failing removal is tried and the start goes on', '999', '123', true, '123', [R], true],
    ['a leftover that is not a text, beside the secret, is removed', 42, '123', false, '123', [R], false],
    ['no leftover costs no call', undefined, '123', false, '123', [], false],
  ] as const)('plain PIN copies at start: %s', async (_name, plain, secret, failing, pin, changes, stays) => {
    const { b, fakes } = setup(
      { exam_url: 'http://cbt/', ...(plain === undefined ? {} : { exit_password: plain }) },
      { reset_password: '2', ...(secret === undefined ? {} : { exit_password: secret }) },
    );
    if (failing) fakes.log.fail('preferences', 'remove');
    await b._checkSavedUrl();
    expect(screen(b)).toBe('exam');
    expect(b.exitPassword).toBe(pin);
    expect(fakes.log.names('preferences', 'secrets').filter((n) => n === W || n === R)).toEqual(changes);
    expect(fakes.preferences.values.has('exit_password')).toBe(stays);
    expect(fakes.secrets.values.get('exit_password')).toBe(pin);
  });

  it.each([
    [
      'keeping a lock across a restart',
      true,
      // The release note first: the device-owner start settles a release a kill cut short.
      [
        'device_owner_release',
        'exam_url',
        'school_name',
        'school_logo_url',
        'attestation_asked',
        'violation_lock',
        'exam_running',
        'pin_attempts',
      ],
    ],
    [
      'not keeping it',
      false,
      [
        'device_owner_release',
        'exam_url',
        'school_name',
        'school_logo_url',
        'attestation_asked',
        'pin_attempts',
      ],
    ],
  ])(
    'reads one preferences store and the two secrets, and nothing more, before the decision (%s)',
    async (_name, keepLockAcrossRestart, keysFromMemory) => {
      const { b, fakes } = setup(
        { exam_url: 'http://cbt/', violation_lock: '{"reason":"Aplikasi Diminimalkan"}' },
        { exit_password: '1', reset_password: '2' },
        { ...TEST_SETTINGS, keepLockAcrossRestart },
      );
      const storage = () =>
        fakes.log.calls.filter((c) => c.service === 'preferences' || c.service === 'secrets');
      let atDecision: ReturnType<typeof storage> | undefined;
      b.subscribe(() => {
        if (atDecision === undefined && ['exam', 'lock'].includes(b.build(0).screen)) atDecision = storage();
      });
      await b._checkSavedUrl();
      const calls = storage();
      const roundTrips = (list: typeof calls) =>
        list
          .filter((c) => c.method !== 'getString')
          .map((c) => `${c.service}.${c.method}${c.service === 'secrets' ? `(${String(c.args[0])})` : ''}`);
      // getString answers from the copy in memory; the PIN keys are read there to find a leftover.
      expect(roundTrips(atDecision!)).toEqual([
        'preferences.open',
        'secrets.read(exit_password)',
        'secrets.read(reset_password)',
      ]);
      // After the exam's first frame: the marker of the running exam (where locks are kept),
      // and the install id.
      expect(roundTrips(calls).slice(3)).toEqual([]);
      await fakes.clock.advance(0);
      expect(roundTrips(storage()).slice(3)).toEqual([
        ...(keepLockAcrossRestart ? ['preferences.setString'] : []),
        'secrets.read(install_id)',
      ]);
      expect(calls.filter((c) => c.method === 'getString').map((c) => c.args[0])).toEqual([
        ...keysFromMemory,
        'exit_password',
        'reset_password',
        // After the decision, from the same copy: the heartbeat's last interval.
        'heartbeat_interval',
      ]);
    },
  );
});

function copyStores(from: FakeServices, to: FakeServices) {
  from.preferences.values.forEach((v, k) => to.preferences.values.set(k, v));
  from.secrets.values.forEach((v, k) => to.secrets.values.set(k, v));
}

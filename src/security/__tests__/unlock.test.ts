import { TEST_SETTINGS, TEST_SETTINGS_HASHED, makeBrowser, testPinRecord } from '@/jest/harness';
import { checkBuildSettings } from '@/config/buildSettings';
import { publicBuildSettings } from '@/config/pinRecords';
import { acceptsSupervisorPin } from '../../exam/exitDialog';
import { VIOLATION_REASONS as R } from '../reasons';

async function locked() {
  const { b, fakes } = makeBrowser();
  b.isExamActive = true;
  b.examPageUrl = 'http://cbt.local/';
  // As in the app, where an exam opens only once the store is open.
  await b.services.preferences.open();
  await fakes.clock.advance(5000);
  b._triggerViolationLock(R.appLifecycle);
  fakes.log.clear();
  return { b, fakes };
}

describe('unlock PIN check', () => {
  const configured = (b: ReturnType<typeof makeBrowser>['b']) => {
    b.resetPassword = ' 778899 ';
    b.exitPassword = 'Keluar1';
  };

  it.each([
    ['the reset PIN, trimmed on both sides', '778899', true],
    ['the exit PIN with spaces around it', '  Keluar1 ', true],
    ['the reset master code', TEST_SETTINGS.resetMasterCode, true],
    ['the exit master code', TEST_SETTINGS.exitMasterCode, true],
    ['the default reset PIN after the server set its own', TEST_SETTINGS.defaultResetPin, true],
    ['the default exit PIN after the server set its own', TEST_SETTINGS.defaultExitPin, true],
    ['another letter case', 'keluar1', false],
    ['a wrong PIN', '000000', false],
    ['an empty entry', '', false],
    ['spaces only', '   ', false],
  ])('%s: %j', async (_name, pin, valid) => {
    for (const settings of [TEST_SETTINGS, TEST_SETTINGS_HASHED]) {
      const { b } = makeBrowser(settings);
      configured(b);
      expect(await b._isValidUnlockPin(pin)).toBe(valid);
      // The server's PINs as records: the same answers.
      b.resetPassword = testPinRecord('778899');
      b.exitPassword = testPinRecord('Keluar1');
      expect(await b._isValidUnlockPin(pin)).toBe(valid);
    }
  });

  it('a build with the master codes off takes neither, in no field, and carries no record of them', async () => {
    const off = publicBuildSettings(
      { ...TEST_SETTINGS, masterCodes: false },
      Buffer.from('kervo-test-salt!'),
    );
    expect([off.exitMasterCode, off.resetMasterCode]).toEqual(['', '']);
    expect(checkBuildSettings(off)).toEqual(off);
    expect(() => checkBuildSettings({ ...off, masterCodes: true })).toThrow(
      'exitMasterCode must be a KDF record',
    );
    for (const settings of [off, { ...TEST_SETTINGS, masterCodes: false }]) {
      const { b } = makeBrowser(settings);
      for (const code of [TEST_SETTINGS.exitMasterCode, TEST_SETTINGS.resetMasterCode]) {
        expect(await b._isValidUnlockPin(code)).toBe(false);
        for (const resetMode of [false, true]) {
          expect(await acceptsSupervisorPin(code, resetMode, b, settings, b.services.pinHash)).toBe(false);
        }
      }
      // An empty entry never matches the empty places the codes left.
      expect(await acceptsSupervisorPin('', false, b, settings, b.services.pinHash)).toBe(false);
      expect(await b._isValidUnlockPin(TEST_SETTINGS.defaultExitPin)).toBe(true);
    }
  });

  it('refuses an empty entry even when a configured PIN is blank', async () => {
    const { b } = makeBrowser();
    b.resetPassword = '  ';
    b.exitPassword = testPinRecord('');
    expect(await b._isValidUnlockPin('')).toBe(false);
    expect(await b._isValidUnlockPin(' ')).toBe(false);
  });
});

describe('supervisor unlock', () => {
  it('a wrong PIN shows the red snack bar and leaves field, lock and alarm alone', async () => {
    const { b, fakes } = await locked();
    b.unlockPinController.text = '12';
    await b._handleUnlockViolation();
    expect(b.snackBar).toMatchObject({
      text: 'PIN Buka Kunci Pengawas Salah!',
      tone: 'red',
      durationMs: 3000,
    });
    expect(b.unlockPinController.text).toBe('12');
    expect(b).toMatchObject({ isLocked: true, lockReason: R.appLifecycle });
    // Only the count of wrong entries is written.
    expect(fakes.log.calls).toEqual([
      { service: 'preferences', method: 'setString', args: ['pin_attempts', '{"failures":1}'] },
    ]);
  });

  it('a valid PIN runs the steps in order', async () => {
    const { b, fakes } = await locked();
    fakes.lockTask.active = false;
    b.unlockPinController.text = ` ${TEST_SETTINGS.resetMasterCode} `;
    const seen: string[] = [];
    let atUpdate: string[] = [];
    b.subscribe(() => {
      if (seen.length === 0) atUpdate = fakes.log.names();
      seen.push(`state locked=${b.isLocked} field=${JSON.stringify(b.unlockPinController.text)}`);
    });
    const done = b._handleUnlockViolation();
    // Once the entry's check has answered, nothing waits up to the state update.
    await new Promise<void>((resolve) => b.subscribe(() => resolve()));
    expect(atUpdate).toEqual(['audio.stop', 'channel.pauseFocusDetection']);
    expect(seen[0]).toBe('state locked=false field=""');
    expect(b.lockReason).toBe('');
    expect(b.focusGraceUntil).toBe(fakes.clock.monotonicNow() + 5000);
    await done;
    expect(fakes.log.names()).toEqual([
      'audio.stop',
      'channel.pauseFocusDetection',
      'preferences.remove',
      'lockTask.isActive',
      'lockTask.start',
      'systemUi.setImmersiveSticky',
    ]);
    expect(b.snackBar).toMatchObject({
      text: 'Kunci berhasil dibuka. Layar telah disematkan kembali.',
      tone: 'green',
      durationMs: 3000,
    });
    expect(b.build(0).screen).toBe('exam');
  });

  it.each([
    ['lock-task still on: no new start', () => {}, ['lockTask.isActive']],
    ['asking fails: no start', (f: Fakes) => f.log.fail('lockTask', 'isActive'), ['lockTask.isActive']],
    [
      'starting fails',
      (f: Fakes) => ((f.lockTask.active = false), f.log.fail('lockTask', 'start')),
      ['lockTask.isActive', 'lockTask.start'],
    ],
  ])('%s, and the unlock still completes', async (_name, prepare, lockTaskCalls) => {
    const { b, fakes } = await locked();
    fakes.lockTask.active = true;
    prepare(fakes);
    b.unlockPinController.text = TEST_SETTINGS.exitMasterCode;
    await b._handleUnlockViolation();
    expect(fakes.log.names('lockTask')).toEqual(lockTaskCalls);
    expect(fakes.log.names('systemUi')).toEqual(['systemUi.setImmersiveSticky']);
    expect(b.snackBar?.tone).toBe('green');
    expect(b.isLocked).toBe(false);
  });

  it('leaving within 5 s after an unlock raises nothing; later it locks again', async () => {
    const { b, fakes } = await locked();
    b.unlockPinController.text = TEST_SETTINGS.defaultExitPin;
    await b._handleUnlockViolation();
    await fakes.clock.advance(4999);
    b.didChangeAppLifecycleState('paused');
    expect(b.isLocked).toBe(false);
    await fakes.clock.advance(1);
    b.didChangeAppLifecycleState('paused');
    expect(b.lockReason).toBe(R.appLifecycle);
  });

  it('with developer options still on, the next native check locks again', async () => {
    const { b, fakes } = await locked();
    fakes.securityChannel.answers.checkSecurity = { isDevOptionsEnabled: true };
    b._startSecurityChecks();
    b.unlockPinController.text = TEST_SETTINGS.defaultResetPin;
    await b._handleUnlockViolation();
    expect(b.isLocked).toBe(false);
    await fakes.clock.advance(3000);
    expect(b.lockReason).toBe(R.devOptions);
  });
});

type Fakes = Awaited<ReturnType<typeof locked>>['fakes'];

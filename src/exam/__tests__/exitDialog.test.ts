import { TEST_SETTINGS, TEST_SETTINGS_HASHED, makeBrowser, testPinRecord } from '@/jest/harness';
import { flushAsync } from '../../platform/clock/clock.fake';
import { FakePinHash } from '../../platform/pinHash/pinHash.fake';
import { acceptsSupervisorPin, confirmExitDialog, type ExitDialogState } from '../exitDialog';

const S = TEST_SETTINGS;
const DEFAULTS = { exitPassword: S.defaultExitPin, resetPassword: S.defaultResetPin };
const SERVER = { exitPassword: '777000', resetPassword: '888000' };

const asRecords = (pins: { exitPassword: string; resetPassword: string }) => ({
  exitPassword: testPinRecord(pins.exitPassword.trim()),
  resetPassword: testPinRecord(pins.resetPassword.trim()),
});

// The same cases with clear PINs (an older server) and with records everywhere (the build's
// codes and the server's PINs alike).
describe.each([
  ['clear', S, (p: { exitPassword: string; resetPassword: string }) => p],
  ['as records', TEST_SETTINGS_HASHED, asRecords],
])('supervisor dialog acceptance, codes %s', (_form, settings, form) => {
  const hash = new FakePinHash();
  it.each([
    // [case, reset mode?, entry, configured PINs, accepted?]
    ['reset: the reset PIN', true, '888000', SERVER, true],
    ['reset: the exit PIN', true, '777000', SERVER, true],
    ['reset: the reset master code', true, S.resetMasterCode, SERVER, true],
    ['reset: the exit master code is refused', true, S.exitMasterCode, SERVER, false],
    ['reset: its default PIN after the server set its own', true, S.defaultResetPin, SERVER, true],
    ['reset: the default exit PIN before the server set one', true, S.defaultExitPin, DEFAULTS, true],
    ['reset: the default exit PIN after the server set one', true, S.defaultExitPin, SERVER, false],
    ['exit: the exit PIN', false, '777000', SERVER, true],
    ['exit: the reset PIN', false, '888000', SERVER, true],
    ['exit: the exit master code', false, S.exitMasterCode, SERVER, true],
    ['exit: the reset master code is refused', false, S.resetMasterCode, SERVER, false],
    ['exit: its default PIN after the server set its own', false, S.defaultExitPin, SERVER, true],
    ['exit: the default reset PIN before the server set one', false, S.defaultResetPin, DEFAULTS, true],
    ['exit: the default reset PIN after the server set one', false, S.defaultResetPin, SERVER, false],
    ['spaces around the entry', false, '  777000 \t', SERVER, true],
    ['spaces around the configured PIN', true, '888000', { ...SERVER, resetPassword: ' 888000 ' }, true],
    ['letters are compared exactly', false, 'abc', { ...SERVER, exitPassword: 'ABC' }, false],
    ['a blank configured PIN takes an empty entry', true, '  ', { ...SERVER, exitPassword: '   ' }, true],
    ['an empty entry otherwise', true, '', SERVER, false],
    ['a wrong PIN', false, '123456', SERVER, false],
  ])('%s', async (_case, resetMode, entry, pins, accepted) => {
    const configured =
      form === asRecords && pins === DEFAULTS
        ? { exitPassword: settings.defaultExitPin, resetPassword: settings.defaultResetPin }
        : form(pins);
    expect(await acceptsSupervisorPin(entry, resetMode, configured, settings, hash)).toBe(accepted);
  });
});

function openDialog(resetMode: boolean) {
  const { b, fakes } = makeBrowser();
  b._resetConfiguration = jest.fn(async () => {});
  b._showExitDialog(resetMode);
  const dialog = b.dialogs[0] as ExitDialogState;
  return { b, fakes, dialog };
}

describe('supervisor dialog', () => {
  it('exit mode sounds the warning once at 0.4; reset mode is silent', () => {
    const exit = openDialog(false);
    expect(exit.fakes.log.calls.filter((c) => c.service === 'audio')).toEqual([
      { service: 'audio', method: 'stop', args: [] },
      { service: 'audio', method: 'setReleaseMode', args: ['stop'] },
      { service: 'audio', method: 'playAsset', args: ['alert.mp3', 0.4] },
    ]);
    const reset = openDialog(true);
    expect(reset.fakes.log.names('audio')).toEqual([]);
  });

  it('a failing player neither keeps the later requests back nor the dialog closed', () => {
    const { b, fakes } = makeBrowser();
    fakes.log.fail('audio', 'stop');
    b.alarmPlayer.setReleaseMode = () => {
      throw new Error('player not ready');
    };
    b._showExitDialog(false);
    expect(fakes.log.names('audio')).toEqual(['audio.stop', 'audio.playAsset']);
    expect(b.dialogs).toMatchObject([{ kind: 'exit', resetMode: false }]);
  });

  it('each opening has an empty field of its own', () => {
    const { b, dialog } = openDialog(true);
    dialog.pin.text = '12';
    b._showExitDialog(true);
    expect((b.dialogs[1] as ExitDialogState).pin.text).toBe('');
  });

  it.each([
    [true, 'PIN Reset URL Pengawas Salah!'],
    [false, 'PIN Keluar Aplikasi Pengawas Salah!'],
  ])(
    'reset mode %p: a wrong PIN shows a red snack bar for 4 s and keeps the dialog and its text',
    async (resetMode, text) => {
      const { b, fakes, dialog } = openDialog(resetMode);
      dialog.pin.text = '0000';
      await confirmExitDialog(b, dialog);
      expect(b.snackBar).toMatchObject({ text, tone: 'red', durationMs: 4000 });
      expect(b.dialogs).toHaveLength(1);
      expect(dialog.pin.text).toBe('0000');
      await fakes.clock.advance(4000);
      expect(b.snackBar).toBeNull();
      expect(b._resetConfiguration).not.toHaveBeenCalled();
      expect(fakes.log.names('lockTask', 'appExit')).toEqual([]);
    },
  );

  it('an accepted reset closes the dialog, then starts the reset', async () => {
    const { b, fakes, dialog } = openDialog(true);
    b._resetConfiguration = jest.fn(async () => {
      expect(b.dialogs).toEqual([]);
    });
    dialog.pin.text = ` ${S.resetMasterCode} `;
    await confirmExitDialog(b, dialog);
    expect(b._resetConfiguration).toHaveBeenCalledTimes(1);
    expect(fakes.log.names('wakeLock', 'lockTask', 'appExit')).toEqual([]);
  });

  it('an accepted exit opens a 10 s grace window, releases the device, then closes the app', async () => {
    const { b, fakes, dialog } = openDialog(false);
    dialog.pin.text = S.defaultExitPin;
    await confirmExitDialog(b, dialog);
    expect(b.dialogs).toEqual([]);
    expect(b.focusGraceUntil).toBe(fakes.clock.monotonicNow() + 10_000);
    await flushAsync();
    expect(fakes.log.names('wakeLock', 'lockTask', 'appExit')).toEqual([
      'wakeLock.disable',
      'lockTask.stop',
      'appExit.exit',
    ]);
    expect(b._resetConfiguration).not.toHaveBeenCalled();
  });

  it('an accepted exit whose lock-task stop fails leaves the app open, dialog closed', async () => {
    const { b, fakes, dialog } = openDialog(false);
    fakes.log.fail('lockTask', 'stop');
    dialog.pin.text = S.exitMasterCode;
    await confirmExitDialog(b, dialog);
    await flushAsync();
    expect(b.dialogs).toEqual([]);
    expect(fakes.log.names('wakeLock', 'lockTask', 'appExit')).toEqual(['wakeLock.disable', 'lockTask.stop']);
  });
});

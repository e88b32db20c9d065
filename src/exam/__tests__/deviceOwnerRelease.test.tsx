import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { TEST_SETTINGS, TEST_SETTINGS_HASHED, makeBrowser, renderRoot, testPinRecord } from '@/jest/harness';
import type { Browser } from '../../browser/browser';
import { TextController } from '../../browser/textController';
import type { FakeServices } from '../../platform/services.fake';
import { REFUSED_POLICY_TEXT } from '../../security/deviceOwner';
import { confirmDeviceOwnerRelease, RELEASE_TEXT } from '../deviceOwnerRelease';
import { confirmExitDialog, type ExitDialogState, WRONG_PIN_TEXT } from '../exitDialog';

const SERVER_RESET_PIN = '55501';
const SERVER_EXIT_PIN = '77702';

/** A tablet the app owns, past its start, with PINs the server has set. */
async function ownedTablet() {
  const { b, fakes } = makeBrowser();
  fakes.deviceOwner.owner = true;
  b._silentSyncConfig = jest.fn(async () => {});
  b.initState();
  await fakes.clock.advance(0);
  b.resetPassword = SERVER_RESET_PIN;
  b.exitPassword = SERVER_EXIT_PIN;
  return { b, fakes };
}

function openDialog(b: Browser, resetMode: boolean, pin: string): ExitDialogState {
  const controller = new TextController();
  controller.text = pin;
  const id = b.openDialog({ kind: 'exit', resetMode, pin: controller });
  return b.dialogs.find((d) => d.id === id) as ExitDialogState;
}

const exitCalls = (fakes: FakeServices) => fakes.log.names('lockTask', 'deviceOwner', 'appExit');

describe('the way out of a tablet the app owns', () => {
  it.each([
    ['the exit PIN', (b: Browser) => confirmExitDialog(b, openDialog(b, false, SERVER_EXIT_PIN))],
    ['a quit link', (b: Browser) => b.shouldOverrideUrlLoading('http://cbt.local/api/seb/quit.php')],
  ])(
    '%s gives up the exam home, stops lock-task mode and closes the app, owner kept',
    async (_case, leave) => {
      const { b, fakes } = await ownedTablet();
      expect(fakes.lockTask.active).toBe(true);
      fakes.log.calls.length = 0;
      b.examPageUrl = 'http://cbt.local/';
      expect(fakes.deviceOwner.examHome).toBe(true);
      leave(b);
      await fakes.clock.advance(0);
      // The home preference goes before the pin: the tablet reaches the ordinary launcher.
      expect(exitCalls(fakes)).toEqual(['deviceOwner.clearExamHome', 'lockTask.stop', 'appExit.exit']);
      expect(fakes.lockTask.active).toBe(false);
      expect(fakes.deviceOwner).toMatchObject({ owner: true, policyApplied: true, examHome: false });
      b.dispose();
    },
  );
});

describe('releasing the tablet', () => {
  it.each([
    ['the exit PIN', SERVER_EXIT_PIN],
    ['the reset master code', TEST_SETTINGS.resetMasterCode],
    ['the default reset PIN, once the server has set its own', TEST_SETTINGS.defaultResetPin],
    ['a wrong PIN', '000'],
    ['nothing', '  '],
  ])('%s is refused: the dialog stays, the owner stays', async (_case, pin) => {
    const { b, fakes } = await ownedTablet();
    fakes.log.calls.length = 0;
    confirmDeviceOwnerRelease(b, openDialog(b, true, pin));
    await fakes.clock.advance(0);
    expect(b.snackBar).toMatchObject({ text: WRONG_PIN_TEXT.reset, tone: 'red', durationMs: 4000 });
    expect(b.dialogs).toHaveLength(1);
    expect(exitCalls(fakes)).toEqual([]);
    expect(fakes.deviceOwner.owner).toBe(true);
    b.dispose();
  });

  it('the reset PIN (with spaces around) stops lock-task mode, gives up the home, lifts the policy, clears the owner, closes the app', async () => {
    const { b, fakes } = await ownedTablet();
    // An exam is open: its marker must go with the app, or the next start reads a crash.
    fakes.preferences.values.set('exam_running', '1');
    fakes.log.calls.length = 0;
    confirmDeviceOwnerRelease(b, openDialog(b, true, ` ${SERVER_RESET_PIN} `));
    // Stopping the pin takes focus away for a moment; that is no violation.
    expect(b._isFocusGraceActive()).toBe(true);
    await fakes.clock.advance(0);
    expect(b.dialogs).toEqual([]);
    expect(exitCalls(fakes)).toEqual([
      'lockTask.stop',
      'deviceOwner.clearExamHome',
      'deviceOwner.liftKioskPolicy',
      'deviceOwner.clearDeviceOwner',
      'appExit.exit',
    ]);
    expect(fakes.log.names('wakeLock')).toEqual(['wakeLock.disable']);
    expect(fakes.deviceOwner).toMatchObject({ owner: false, policyApplied: false, examHome: false });
    expect(fakes.preferences.values.has('device_owner_release')).toBe(false);
    expect(b.isDeviceOwner).toBe(false);
    expect(fakes.preferences.values.has('exam_running')).toBe(false);
    // The app has ended: with no screen mounted, the browser has let go of the device.
    expect(b.ending).toBe(true);
    expect(b.released).toBe(true);
    b.dispose();
  });

  it.each([
    ["the server's reset PIN sent as a record", testPinRecord(SERVER_RESET_PIN), SERVER_RESET_PIN],
    [
      "the build's default reset PIN, kept as a record",
      TEST_SETTINGS_HASHED.defaultResetPin,
      TEST_SETTINGS.defaultResetPin,
    ],
  ])(
    "with %s, the record's own text opens nothing and the PIN itself releases",
    async (_case, record, pin) => {
      const { b, fakes } = await ownedTablet();
      b.resetPassword = record;
      fakes.log.calls.length = 0;
      await confirmDeviceOwnerRelease(b, openDialog(b, true, b.resetPassword));
      await fakes.clock.advance(0);
      expect(b.snackBar).toMatchObject({ text: WRONG_PIN_TEXT.reset, tone: 'red' });
      expect(fakes.deviceOwner.owner).toBe(true);
      b.closeDialog(b.dialogs[0]!.id);
      await confirmDeviceOwnerRelease(b, openDialog(b, true, pin));
      await fakes.clock.advance(0);
      expect(fakes.deviceOwner.owner).toBe(false);
      b.dispose();
    },
  );

  it('a release that fails keeps the app open, the policy and the pin back, and says so', async () => {
    const { b, fakes } = await ownedTablet();
    fakes.log.fail('deviceOwner', 'clearDeviceOwner', new Error('SecurityException'));
    fakes.log.calls.length = 0;
    confirmDeviceOwnerRelease(b, openDialog(b, true, SERVER_RESET_PIN));
    await fakes.clock.advance(0);
    expect(exitCalls(fakes)).toEqual([
      'lockTask.stop',
      'deviceOwner.clearExamHome',
      'deviceOwner.liftKioskPolicy',
      'deviceOwner.clearDeviceOwner',
      'deviceOwner.applyKioskPolicy',
      'lockTask.start',
    ]);
    expect(fakes.lockTask.active).toBe(true);
    expect(fakes.deviceOwner).toMatchObject({ owner: true, policyApplied: true, examHome: true });
    expect(fakes.preferences.values.has('device_owner_release')).toBe(false);
    expect(b.snackBar).toMatchObject({ text: RELEASE_TEXT.failed, tone: 'red' });
    expect(fakes.debugLog.withPrefix('Device owner release error: ')).toEqual([
      'Device owner release error: Error: SecurityException',
    ]);
    b.dispose();
  });

  it('a release that fails and whose policy cannot be put back still pins the screen again', async () => {
    const { b, fakes } = await ownedTablet();
    fakes.log.fail('deviceOwner', 'clearDeviceOwner', new Error('SecurityException'));
    fakes.log.fail('deviceOwner', 'applyKioskPolicy', new Error('SecurityException'));
    fakes.log.calls.length = 0;
    confirmDeviceOwnerRelease(b, openDialog(b, true, SERVER_RESET_PIN));
    await fakes.clock.advance(0);
    expect(exitCalls(fakes).slice(-2)).toEqual(['deviceOwner.applyKioskPolicy', 'lockTask.start']);
    expect(fakes.lockTask.active).toBe(true);
    // The note of the release stays, so the next start settles what the policy call left.
    expect(fakes.preferences.values.has('device_owner_release')).toBe(true);
    b.dispose();
  });

  it('is no action of an ordinary install or of the exit dialog', async () => {
    const ordinary = makeBrowser();
    confirmDeviceOwnerRelease(ordinary.b, openDialog(ordinary.b, true, TEST_SETTINGS.defaultResetPin));
    const owned = await ownedTablet();
    confirmDeviceOwnerRelease(owned.b, openDialog(owned.b, false, SERVER_RESET_PIN));
    await owned.fakes.clock.advance(0);
    for (const { fakes } of [ordinary, owned])
      expect(fakes.log.names('deviceOwner', 'appExit')).not.toContain('deviceOwner.clearDeviceOwner');
    owned.b.dispose();
  });
});

describe('the release button', () => {
  async function renderOwned(owner: boolean, resetMode: boolean) {
    const r = await renderRoot((f) => {
      f.deviceOwner.owner = owner;
      f.preferences.values.set('exam_url', 'http://cbt.local/');
    });
    await act(() => r.b._showExitDialog(resetMode));
    return r;
  }

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('owner %p, reset mode %p: shown %p', async (owner, resetMode, shown) => {
    await renderOwned(owner, resetMode);
    expect(screen.queryByRole('button', { name: RELEASE_TEXT.action }) !== null).toBe(shown);
  });

  it("says how many policy calls Android refused, and the heartbeat's facts name them", async () => {
    const refused = ['setPermittedInputMethods', 'setPermittedAccessibilityServices'];
    const r = await renderRoot((f) => {
      f.deviceOwner.owner = true;
      f.deviceOwner.result = { complete: false, refused };
      f.preferences.values.set('exam_url', 'http://cbt.local/');
    });
    expect(r.b.deviceFacts.refusedPolicies).toEqual(refused);
    expect(r.fakes.debugLog.withPrefix('Device owner policy refused: ')).toEqual([
      'Device owner policy refused: setPermittedInputMethods, setPermittedAccessibilityServices',
    ]);
    await act(() => r.b._showExitDialog(true));
    expect(screen.getByText(REFUSED_POLICY_TEXT(2))).toBeTruthy();
    expect(REFUSED_POLICY_TEXT(2)).toBe('Kebijakan perangkat belum lengkap: 2 aturan ditolak Android.');
  });

  it('says nothing of the policy once Android took all of it, as the next start tries again', async () => {
    const r = await renderOwned(true, true);
    expect(r.b.deviceFacts.refusedPolicies).toEqual([]);
    expect(screen.queryByText(/Kebijakan perangkat belum lengkap/)).toBeNull();
  });

  it('takes the PIN typed above it', async () => {
    const user = userEvent.setup();
    const { fakes } = await renderOwned(true, true);
    await user.type(screen.getByPlaceholderText('•••••••••'), TEST_SETTINGS.defaultResetPin);
    await fireEvent.press(screen.getByRole('button', { name: RELEASE_TEXT.action }));
    await act(() => fakes.clock.advance(0));
    expect(fakes.log.names('deviceOwner', 'appExit')).toContain('deviceOwner.clearDeviceOwner');
    expect(fakes.log.names('appExit')).toEqual(['appExit.exit']);
  });
});

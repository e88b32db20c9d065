/*
 * Tests the growing delay after wrong unlock PINs, from the counter up to what the lock screen
 * shows. Entries from the lock screen, the exit dialog and the reset dialog feed one count in
 * `pinAttempts`, saved under `pin_attempts`; from the fifth failure on it sets a wait during which
 * PINs are not checked. The fifth failure also sends one report for the burst. Further groups
 * cover PINs hashed asynchronously, where a submit or a cancel can arrive before the answer, and
 * the messages rendered during a wait.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TEST_SETTINGS, TEST_SETTINGS_HASHED, makeBrowser, renderRoot } from '@/jest/harness';
import type { Browser } from '../../browser/browser';
import type { ExitDialogState } from '../../exam/exitDialog';
import { confirmExitDialog } from '../../exam/exitDialog';
import { flushAsync } from '../../platform/clock/clock.fake';
import type { FakeServices } from '../../platform/services.fake';
import { UNLOCK_PIN_LABEL } from '../LockScreen';
import { pinWaitMs, pinWaitSeconds, TOO_MANY_PINS } from '../pinAttempts';
import { VIOLATION_REASONS as R } from '../reasons';
import { encodeFormComponent } from '../violationReport';
import { WRONG_UNLOCK_PIN } from '../unlock';

const EXAM = 'http://cbt.local/';
const RIGHT = TEST_SETTINGS.resetMasterCode;

/** A running exam, locked once the start-up grace window is over. */
async function lockedExam(settings = TEST_SETTINGS) {
  const { b, fakes } = makeBrowser(settings);
  fakes.preferences.values.set('exam_url', EXAM);
  b.initState();
  await flushAsync(10);
  await fakes.clock.advance(5000);
  b._triggerViolationLock(R.appLifecycle);
  // The lock's own report may still go out after this, so the tests count reports through
  // `reports`, which filters by reason.
  fakes.http.requests.length = 0;
  return { b, fakes };
}

/**
 * Moves no time on the fake clock, so entries in a row count as made at the same instant.
 */
async function enter(b: Browser, pin: string) {
  b.unlockPinController.text = pin;
  await b._handleUnlockViolation();
}

const reports = (fakes: FakeServices) =>
  fakes.http.requests.filter((r) => String(r.body).includes(`reason=${encodeFormComponent(R.pinAttempts)}&`));

describe('the delay after wrong PINs', () => {
  it('five wrong entries pass freely; the sixth, at once, is not checked and shows the countdown', async () => {
    const { b, fakes } = await lockedExam();
    for (let i = 1; i <= 5; i++) {
      // Emptied before each entry, so the message must come from this entry and not from the one
      // before.
      b.snackBar = null;
      await enter(b, `00${i}`);
      expect(b.snackBar).toMatchObject({ text: WRONG_UNLOCK_PIN });
      // The fifth failure is still checked and answered as wrong; it is also the one that starts
      // the first wait of 2 seconds.
      expect(pinWaitSeconds(b)).toBe(i < 5 ? 0 : 2);
    }
    b.snackBar = null;
    // Even the right PIN is not looked at during the wait.
    await enter(b, RIGHT);
    expect(b.isLocked).toBe(true);
    expect(b.snackBar).toBeNull();
    // Names the place that shows the countdown: `lock` for the lock screen, a dialog's id for a
    // dialog.
    expect(b.pinAttempts.notice).toBe('lock');
    await fakes.clock.advance(2000);
    await enter(b, RIGHT);
    expect(b.isLocked).toBe(false);
  });

  it('the waits double from 2 s up to 60 s, on the monotonic clock', async () => {
    const { b, fakes } = await lockedExam();
    // Uses up the four failures without a wait, so the first entry inside the loop is the fifth.
    for (let i = 0; i < 4; i++) await enter(b, '0000');
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      await enter(b, '0000');
      waits.push(pinWaitSeconds(b));
      // A wall clock set forward ends no wait.
      fakes.clock.stepWallClock(3_600_000);
      expect(pinWaitSeconds(b)).toBe(waits[i]);
      // Stops 1 ms short of the end, where an entry must still be refused uncounted. With `i` at 2
      // the wait is 8 seconds, the clock moves 7999 ms and the count stays 7; the last millisecond
      // then frees the next entry.
      await fakes.clock.advance(waits[i]! * 1000 - 1);
      await enter(b, '0000');
      expect(b.pinAttempts.failures).toBe(5 + i);
      await fakes.clock.advance(1);
    }
    // Failures five to nine double the wait from 2 to 32 seconds. The tenth would give 64 and is
    // cut to 60, where the wait stays.
    expect(waits).toEqual([2, 4, 8, 16, 32, 60, 60, 60]);
    expect([4, 5, 6, 9, 10, 100].map(pinWaitMs)).toEqual([0, 2000, 4000, 32_000, 60_000, 60_000]);
  });

  it('empty entries are never counted, and one counter serves the lock screen and both dialogs', async () => {
    const { b } = await lockedExam();
    // Spaces alone count as an empty entry. Ten of them would otherwise be far beyond the limit.
    for (let i = 0; i < 10; i++) await enter(b, '   ');
    expect(b.pinAttempts.failures).toBe(0);
    await enter(b, '1');
    await enter(b, '2');
    b._showExitDialog(false);
    const exit = b.dialogs[0] as ExitDialogState;
    exit.pin.text = '3';
    await confirmExitDialog(b, exit);
    // Closed first, so that `dialogs[0]` is the reset dialog when it is read next.
    b.closeDialog(exit.id);
    b._showExitDialog(true);
    const reset = b.dialogs[0] as ExitDialogState;
    reset.pin.text = '4';
    await confirmExitDialog(b, reset);
    // Two from the lock screen and one from each dialog; the next entry on the lock screen is
    // therefore the fifth and starts the wait.
    expect(b.pinAttempts.failures).toBe(4);
    await enter(b, '5');
    expect(pinWaitSeconds(b)).toBe(2);
    // The dialog's submit during the wait shows its own countdown, and closes nothing.
    reset.pin.text = TEST_SETTINGS.resetMasterCode;
    // Replaced to catch a reset: the PIN is right, so without the wait this function would be
    // called.
    b._resetConfiguration = jest.fn(async () => {});
    await confirmExitDialog(b, reset);
    expect(b._resetConfiguration).not.toHaveBeenCalled();
    expect(b.pinAttempts.notice).toBe(reset.id);
  });

  it('a right PIN resets the count; one report per burst, a new burst reports again', async () => {
    const { b, fakes } = await lockedExam();
    for (let i = 0; i < 7; i++) {
      await enter(b, '0000');
      // Serves out each wait, which is 0 for the first four, so all seven entries are checked and
      // counted. Without it the count would stop at five.
      await fakes.clock.advance(pinWaitMs(b.pinAttempts.failures));
    }
    expect(reports(fakes)).toHaveLength(1);
    expect(reports(fakes)[0]!.url).toBe(`${EXAM}api/violation.php`);
    await enter(b, RIGHT);
    expect(b.isLocked).toBe(false);
    // The wait's end is cleared along with the count, and the saved entry is removed, so a restart
    // has nothing to restore.
    expect(b.pinAttempts).toMatchObject({ failures: 0, waitUntil: 0 });
    expect(fakes.preferences.values.has('pin_attempts')).toBe(false);

    await fakes.clock.advance(5000);
    b._triggerViolationLock(R.windowBlur);
    for (let i = 0; i < 4; i++) await enter(b, '0000');
    expect(pinWaitSeconds(b)).toBe(0);
    await enter(b, '0000');
    expect(pinWaitSeconds(b)).toBe(2);
    // The second report shows that a right PIN ends a burst: the fifth failure after it reports
    // again, while failures six and seven above did not.
    expect(reports(fakes)).toHaveLength(2);
  });

  it('the count survives a restart, and the restart starts its wait anew', async () => {
    const first = await lockedExam();
    for (let i = 0; i < 6; i++) {
      await enter(first.b, '0000');
      // The wait after the sixth failure is served as well, so the 4 seconds found after the
      // restart are a new wait and not the rest of the old one.
      await first.fakes.clock.advance(pinWaitMs(first.b.pinAttempts.failures));
    }
    // The count is saved without the wait's end, so the wait has to be worked out afresh from the
    // count.
    expect(first.fakes.preferences.values.get('pin_attempts')).toBe('{"failures":6}');

    const { b, fakes } = makeBrowser();
    // A second browser with the first one's stored values stands for the restart; it has fakes of
    // its own, the clock included.
    first.fakes.preferences.values.forEach((v, k) => fakes.preferences.values.set(k, v));
    b.initState();
    await flushAsync(10);
    expect(b.isLocked).toBe(true);
    expect(pinWaitSeconds(b)).toBe(4);
    await fakes.clock.advance(4000);
    await enter(b, '0000');
    // Counting goes on from the restored six, so the seventh failure brings 8 seconds instead of
    // starting over at none.
    expect(b.pinAttempts.failures).toBe(7);
    expect(pinWaitSeconds(b)).toBe(8);
    // The restored burst was reported by the first run already.
    expect(reports(fakes)).toHaveLength(0);
  });

  it('a count whose write failed once is retried as the count is then, never an older one', async () => {
    const { b, fakes } = await lockedExam();
    // Just the first write fails. The three entries after `heal` save newer counts before the
    // retry is due, and a retry that kept its old text would put 1 back over 4.
    fakes.log.fail('preferences', 'setString');
    await enter(b, '0000');
    fakes.log.heal('preferences', 'setString');
    for (let i = 0; i < 3; i++) await enter(b, '0000');
    // Past the failed write's retries.
    await fakes.clock.advance(2000);
    expect(b.pinAttempts.failures).toBe(4);
    expect(fakes.preferences.values.get('pin_attempts')).toBe('{"failures":4}');
  });

  it('an unreadable saved count counts as five', async () => {
    const { b, fakes } = makeBrowser();
    fakes.preferences.values.set('exam_url', EXAM);
    // Cut-off JSON that cannot be parsed. Falling back to five, the first count with a wait, means
    // a damaged entry does not give back the free tries.
    fakes.preferences.values.set('pin_attempts', '{"failures":');
    b.initState();
    await flushAsync(10);
    expect(b.pinAttempts.failures).toBe(5);
    expect(pinWaitSeconds(b)).toBe(2);
  });

  it('turned off, wrong entries are neither counted nor delayed', async () => {
    const { b, fakes } = await lockedExam({ ...TEST_SETTINGS, pinAttemptDelay: false });
    // Twelve entries go well past the fifth, so a counter still at work would show as a wait or a
    // saved entry.
    for (let i = 0; i < 12; i++) await enter(b, '0000');
    expect(pinWaitSeconds(b)).toBe(0);
    expect(fakes.preferences.values.has('pin_attempts')).toBe(false);
    await enter(b, RIGHT);
    expect(b.isLocked).toBe(false);
  });
});

describe('a PIN being hashed', () => {
  it('a second submit meanwhile is dropped, so one entry is one attempt', async () => {
    const { b, fakes } = await lockedExam(TEST_SETTINGS_HASHED);
    b.unlockPinController.text = '0000';
    // Not awaited, so the second submit comes in while the first hash is still running.
    const first = b._handleUnlockViolation();
    const second = b._handleUnlockViolation();
    await Promise.all([first, second]);
    expect(b.pinAttempts.failures).toBe(1);
    // One derivation for the four build codes, which share a salt.
    expect(fakes.pinHash.calls).toBe(1);
  });

  it('a right PIN whose dialog was cancelled during the hash closes nothing', async () => {
    const { b, fakes } = makeBrowser(TEST_SETTINGS_HASHED);
    b._showExitDialog(false);
    const dialog = b.dialogs[0] as ExitDialogState;
    dialog.pin.text = TEST_SETTINGS.exitMasterCode;
    // Left running on purpose: the dialog is closed between the submit and the hash's answer, and
    // the right PIN must then find that its dialog is gone.
    const done = confirmExitDialog(b, dialog);
    b.closeDialog(dialog.id);
    await done;
    await flushAsync();
    // An accepted exit would show up as a call to lock task or app exit; the log must hold
    // neither.
    expect(fakes.log.names('lockTask', 'appExit')).toEqual([]);
  });

  it('the master codes of a build hashed with its records still open what they opened', async () => {
    const { b } = await lockedExam(TEST_SETTINGS_HASHED);
    // The exit code opens the lock screen as the reset code does in the other tests, here compared
    // through its hash.
    await enter(b, TEST_SETTINGS.exitMasterCode);
    expect(b.isLocked).toBe(false);
  });
});

describe('the lock screen during a wait', () => {
  it('says why, counts down politely under the field, and the field keeps the focus', async () => {
    const { b, fakes } = await renderRoot((f) => f.preferences.values.set('exam_url', EXAM));
    await act(() => fakes.clock.advance(5000));
    await act(async () => b._triggerViolationLock(R.appLifecycle));
    const field = screen.getByLabelText(UNLOCK_PIN_LABEL);
    await fireEvent(field, 'focus');
    // The wait's first line is read out: its live region is on screen before it.
    const tooMany = screen.getByTestId('pin-too-many');
    expect(tooMany.props).toMatchObject({ accessibilityLiveRegion: 'polite', 'aria-live': 'polite' });
    // The region is there but empty, because screen readers announce a change within a live region
    // more dependably than a region that appears with its text.
    expect(tooMany).toHaveTextContent('');
    for (let i = 0; i < 5; i++) {
      await fireEvent.changeText(field, `12${i}`);
      await fireEvent(field, 'submitEditing');
    }
    expect(screen.getByText(TOO_MANY_PINS)).toBeTruthy();
    expect(screen.getByTestId('pin-too-many')).toHaveTextContent(TOO_MANY_PINS);
    // The wait has begun, so this submit is not checked as a PIN; it is what brings up the
    // countdown line.
    await fireEvent(field, 'submitEditing');
    expect(screen.getByText('Tunggu 2 detik sebelum mencoba PIN lagi.')).toBeTruthy();
    await act(() => fakes.clock.advance(1000));
    expect(screen.getByText('Tunggu 1 detik sebelum mencoba PIN lagi.')).toBeTruthy();
    const notice = screen.getByTestId('pin-wait-notice');
    expect(notice.props.accessibilityLiveRegion).toBe('polite');
    // Enabled, kept after a submit, and nothing took the keyboard away.
    expect(field.props.editable).not.toBe(false);
    // With `submit` the field sends its event without losing focus, so the keyboard stays open for
    // the next try.
    expect(field.props.submitBehavior).toBe('submit');
    expect(fakes.log.names('keyboard')).toEqual([]);
    expect(screen.getByText('Tunggu 1 detik sebelum mencoba PIN lagi.').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: '#fca5a5' })]),
    );
    // Completes the 2 seconds; both the reason and the countdown must go by themselves, without
    // another submit.
    await act(() => fakes.clock.advance(1000));
    expect(screen.queryByText(TOO_MANY_PINS)).toBeNull();
    expect(screen.queryByText(/^Tunggu/)).toBeNull();
  });
});

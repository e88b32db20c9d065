import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import { _ExamBrowserFinalState } from '../../app/ExamBrowserFinalState';
import { TextController } from '../../browser/textController';
import type { Browser } from '../../browser/browser';
import type { ExitDialogState } from '../../exam/exitDialog';
import { confirmDeviceOwnerRelease } from '../../exam/deviceOwnerRelease';
import type { FakeServices } from '../../platform/services.fake';
import { RELEASE_LOG } from '../releaseJournal';

const RESET_PIN = '55501';
const JOURNAL = 'device_owner_release';

/** A tablet the app owns, with an exam open, past its start. */
async function ownedTabletInExam() {
  const { b, fakes } = makeBrowser();
  fakes.deviceOwner.owner = true;
  fakes.preferences.values.set('exam_url', 'http://cbt.local/');
  b._silentSyncConfig = jest.fn(async () => {});
  b.initState();
  await fakes.clock.advance(0);
  b.resetPassword = RESET_PIN;
  return { b, fakes };
}

function confirmRelease(b: Browser) {
  const pin = new TextController();
  pin.text = RESET_PIN;
  const id = b.openDialog({ kind: 'exit', resetMode: true, pin });
  confirmDeviceOwnerRelease(b, b.dialogs.find((d) => d.id === id) as ExitDialogState);
}

const hang = () => new Promise<never>(() => {});

/**
 * The process dies right after the `n`th thing the release changes on the device or in the
 * store has taken effect: that call and every later one never answer. Answers the undo.
 */
function killAfter(fakes: FakeServices, n: number): () => void {
  let made = 0;
  const restore: (() => void)[] = [];
  const counted = <T extends object>(target: T, method: keyof T & string) => {
    const original = target[method] as (...a: unknown[]) => Promise<unknown>;
    (target as Record<string, unknown>)[method] = async (...args: unknown[]) => {
      if (made >= n) return hang();
      const answer = await original.apply(target, args);
      made++;
      return made >= n ? hang() : answer;
    };
    restore.push(() => ((target as Record<string, unknown>)[method] = original));
  };
  counted(fakes.lockTask, 'stop');
  counted(fakes.deviceOwner, 'clearExamHome');
  counted(fakes.deviceOwner, 'liftKioskPolicy');
  counted(fakes.deviceOwner, 'clearDeviceOwner');
  const open = fakes.preferences.open;
  fakes.preferences.open = async () => {
    const prefs = await open.call(fakes.preferences);
    const copy = { ...prefs };
    counted(copy, 'setString');
    counted(copy, 'remove');
    return copy;
  };
  restore.push(() => (fakes.preferences.open = open));
  return () => restore.forEach((r) => r());
}

// What the release changes, in order: its note, the pin, its note, the home, its note, the
// policy, its note, the owner, its note. The note's removal after them is the end.
const RELEASE_CHANGES = 9;
const EXAM_TABLET = { owner: true, policyApplied: true, examHome: true };
const RELEASED = { owner: false, policyApplied: false, examHome: false };

describe('a release killed after each step ends consistent at the next start', () => {
  it.each(Array.from({ length: RELEASE_CHANGES }, (_, i) => i + 1))('killed after change %i', async (n) => {
    const { b, fakes } = await ownedTabletInExam();
    const revive = killAfter(fakes, n);
    confirmRelease(b);
    await fakes.clock.advance(0);
    expect(fakes.log.names('appExit')).toEqual([]);
    // The process is gone: its lock-task mode with it, its browser never answers again.
    b.dispose();
    revive();
    fakes.lockTask.active = false;

    const next = new _ExamBrowserFinalState(fakes.services, TEST_SETTINGS);
    next._silentSyncConfig = jest.fn(async () => {});
    next.initState();
    await fakes.clock.advance(0);

    // Until the home is noted as given up nothing is lifted that the start does not set again.
    const undone = n < 5;
    expect(fakes.deviceOwner).toMatchObject(undone ? EXAM_TABLET : RELEASED);
    expect(next.isDeviceOwner).toBe(undone);
    expect(fakes.preferences.values.has(JOURNAL)).toBe(false);
    // A finished release ended the exam on purpose: no restart lock.
    if (!undone) expect(next.isLocked).toBe(false);
    expect(fakes.debugLog.lines).toContainEqual(
      expect.stringMatching(undone ? RELEASE_LOG.undone : RELEASE_LOG.finished),
    );
    next.dispose();
  });

  it('a note that cannot be read is undone, and a finish Android refuses is undone too', async () => {
    for (const spoil of [
      (f: FakeServices) => f.preferences.values.set(JOURNAL, 'halfway'),
      (f: FakeServices) => {
        f.preferences.values.set(JOURNAL, 'policyLifted');
        f.log.fail('deviceOwner', 'clearDeviceOwner', new Error('SecurityException'));
      },
    ]) {
      const { b, fakes } = makeBrowser();
      fakes.deviceOwner.owner = true;
      spoil(fakes);
      b.initState();
      await fakes.clock.advance(0);
      expect(fakes.deviceOwner).toMatchObject(EXAM_TABLET);
      expect(b.isDeviceOwner).toBe(true);
      expect(fakes.preferences.values.has(JOURNAL)).toBe(false);
      b.dispose();
    }
  });
});

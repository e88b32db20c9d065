/*
 * Breaks the stores in different ways, at start-up and during an exam, and checks that the browser
 * locks where it should and can still be unlocked. The first group starts from a device that went
 * down locked and expects the lock screen whatever fails to be read. The second lets an exam start
 * and makes its writes fail, to see when a fault locks and when it is only reported. Reports are
 * read back from the requests that reached the fake HTTP service, so their order can be checked as
 * well.
 */
import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import type { Browser } from '../../browser/browser';
import { flushAsync } from '../../platform/clock/clock.fake';
import type { FakeServices } from '../../platform/services.fake';
import { VIOLATION_REASONS as R } from '../../security/reasons';

const EXAM = 'http://cbt.local/ujian/';
const screen = (b: Browser) => b.build(0).screen;
const posts = (fakes: FakeServices) => fakes.http.requests.filter((r) => r.method === 'POST');

/** A device that went down locked in an exam: a saved lock, the marker, the PINs in the secret store. */
function lockedDevice() {
  // Filled before the start-up check runs, so a test can add its fault to the same fakes first.
  const made = makeBrowser();
  const { fakes } = made;
  fakes.preferences.values.set('exam_url', EXAM);
  fakes.preferences.values.set('school_name', 'SMA Negeri 3');
  fakes.preferences.values.set('school_logo_url', 'http://cbt.local/logo.png');
  fakes.preferences.values.set('violation_lock', JSON.stringify({ reason: R.headset }));
  fakes.preferences.values.set('exam_running', '1');
  fakes.secrets.values.set('exit_password', '123456');
  fakes.secrets.values.set('reset_password', '654321');
  return made;
}

/** Runs the start-up check, moving the fake clock for reads that never answer. */
async function startUp(b: Browser, fakes: FakeServices) {
  const done = b._checkSavedUrl();
  // The check is started first and awaited after ten seconds of fake time, because a store that
  // never answers is given up on only as the clock moves.
  for (let i = 0; i < 10; i++) await fakes.clock.advance(1000);
  await done;
}

async function unlockWith(b: Browser, pin: string) {
  b.unlockPinController.text = pin;
  await b._handleUnlockViolation();
}

describe('storage that fails at start, beside a saved lock', () => {
  // The third column tells two kinds of fault apart. When the store does not open or the address
  // cannot be read, the reason is the storage itself. When only a name, a logo or a secret is
  // lost, the saved lock is still readable and keeps its own reason.
  it.each<[string, (f: FakeServices) => void, string]>([
    ['the preferences store failing to open', (f) => f.log.fail('preferences', 'open'), R.storageUnreadable],
    [
      'the preferences store never answering',
      (f) => void (f.preferences.stalled = true),
      R.storageUnreadable,
    ],
    ['exam_url unreadable', (f) => f.preferences.unreadable.add('exam_url'), R.storageUnreadable],
    ['school_name unreadable', (f) => f.preferences.unreadable.add('school_name'), R.headset],
    ['school_logo_url unreadable', (f) => f.preferences.unreadable.add('school_logo_url'), R.headset],
    ['a secret that cannot be decrypted', (f) => f.secrets.unreadable.add('exit_password'), R.headset],
    ['the secret store never answering', (f) => void (f.secrets.stalled = true), R.headset],
  ])('%s gives a lock screen, never the setup screen', async (_name, fault, reason) => {
    const { b, fakes } = lockedDevice();
    fault(fakes);
    await startUp(b, fakes);
    expect(screen(b)).toBe('lock');
    expect(b.lockReason).toBe(reason);
  });

  it('an unreadable store: the built-in codes unlock, a PIN it could not read does not, and the unlock leads to setup', async () => {
    const { b, fakes } = lockedDevice();
    fakes.log.fail('preferences', 'open');
    await startUp(b, fakes);
    expect(fakes.debugLog.lines).toContain('Saved state unreadable: Error: preferences.open failed');
    expect(fakes.log.of('audio', 'playAsset')).toHaveLength(1);
    // No server is known: nothing is reported.
    expect(posts(fakes)).toEqual([]);
    // The saved exit PIN is refused, since the start could not read the stored state. The built-in
    // reset PIN works, and with no address known the unlock ends at the setup screen.
    await unlockWith(b, '123456');
    expect(screen(b)).toBe('lock');
    await unlockWith(b, TEST_SETTINGS.defaultResetPin);
    expect(screen(b)).toBe('setup');
    expect(b.isLocked).toBe(false);
  });

  it('an unreadable PIN falls back to the built-in one, as a fresh install', async () => {
    const { b, fakes } = lockedDevice();
    fakes.secrets.unreadable.add('reset_password');
    await startUp(b, fakes);
    // Only the PIN that could not be read is replaced; the exit PIN from the same store stays in
    // force. The address was readable too, so the unlock leads back to the exam.
    expect(b).toMatchObject({ exitPassword: '123456', resetPassword: TEST_SETTINGS.defaultResetPin });
    await unlockWith(b, TEST_SETTINGS.defaultResetPin);
    expect(screen(b)).toBe('exam');
  });
});

/** An exam on a device whose store takes no more writes (a full disk, a full quota). */
async function examOnFullDisk() {
  const { b, fakes } = makeBrowser();
  fakes.preferences.values.set('exam_url', EXAM);
  // The server accepts each report, so none fails and the list of posts shows just what the
  // browser meant to send.
  fakes.http.handler = (r) => ({ status: 200, headers: {}, body: new Uint8Array(), url: r.url });
  fakes.log.fail('preferences', 'setString', new Error('QuotaExceededError: disk full'));
  await b._checkSavedUrl();
  // Gives the marker and then the lock the time they need for their repeated tries.
  await fakes.clock.advance(5000);
  return { b, fakes };
}

/**
 * Takes the reason to be the first field of a form-encoded body. Plus signs become spaces before
 * the decoding, so that an encoded plus survives: 'reason=A+B%2BC&x=1' gives 'A B+C'.
 */
const reasons = (fakes: FakeServices) =>
  posts(fakes).map((r) =>
    decodeURIComponent(r.body!.split('&')[0]!.slice('reason='.length).replace(/\+/g, ' ')),
  );

describe('a full disk for the whole exam', () => {
  it('locks once, after the marker was tried three times; after that unlock it only reports', async () => {
    const { b, fakes } = await examOnFullDisk();
    // The marker, then the storage lock itself, each tried three times.
    expect(fakes.log.of('preferences', 'setString').map((c) => c.args[0])).toEqual([
      ...Array(3).fill('exam_running'),
      ...Array(3).fill('violation_lock'),
    ]);
    expect(b).toMatchObject({ isLocked: true, lockReason: R.storageFull });
    expect(fakes.debugLog.lines).toContain(
      'Saving the exam marker failed: Error: QuotaExceededError: disk full',
    );
    await unlockWith(b, TEST_SETTINGS.defaultExitPin);
    await fakes.clock.advance(5000);

    for (let i = 0; i < 2; i++) {
      b.didChangeAppLifecycleState('paused');
      await fakes.clock.advance(2000);
      expect(b).toMatchObject({ isLocked: true, lockReason: R.appLifecycle });
      await unlockWith(b, TEST_SETTINGS.defaultExitPin);
      await fakes.clock.advance(5000);
    }
    // One storage lock at first, then a lifecycle lock and a storage report for each of the two
    // pauses, 1 + 2 × 2 = 5. The storage fault must not lock again, or a full disk would make the
    // exam impossible to go on with.
    expect(reasons(fakes)).toEqual([
      R.storageFull,
      R.appLifecycle,
      R.storageFull,
      R.appLifecycle,
      R.storageFull,
    ]);
    // One sound for each lock: the first storage lock and the two pauses. The two later storage
    // reports are silent.
    expect(fakes.log.of('audio', 'playAsset')).toHaveLength(3);
  });

  it('a write that works at its second try is no fault', async () => {
    const { b, fakes } = makeBrowser();
    fakes.preferences.values.set('exam_url', EXAM);
    fakes.log.fail('preferences', 'setString');
    await b._checkSavedUrl();
    fakes.log.heal('preferences', 'setString');
    await fakes.clock.advance(5000);
    await flushAsync();
    expect(b.isLocked).toBe(false);
    // The marker has to be in the store as well. A browser that had given up on it without a word
    // would also be unlocked.
    expect(fakes.preferences.values.get('exam_running')).toBe('1');
  });
});

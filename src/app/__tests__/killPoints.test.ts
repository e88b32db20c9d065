/*
 * Cuts storage writes short during a setup or a reset, and holds back a removal during an exit,
 * then starts a second browser over what the stores hold and checks what it shows. The limit on
 * writes has to be in place before the work under test begins, since the count runs from there.
 * The second browser gets copies of the stored values and nothing else, so state held in memory by
 * the first cannot hide a missing or half-finished write. The last test leaves the exam marker in
 * place and expects the restart lock.
 */
import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import type { Browser } from '../../browser/browser';
import { closeApp } from '../../exam/closeApp';
import { flushAsync } from '../../platform/clock/clock.fake';
import { jsonResponse } from '../../platform/http/http.fake';
import type { Preferences } from '../../platform/preferences/preferences';
import type { FakeServices } from '../../platform/services.fake';
import { VIOLATION_REASONS as R } from '../../security/reasons';

const EXAM = 'http://cbt.local/';
const SERVER_PINS = { exit_password: '123456', reset_password: '654321' };

/**
 * The process dies after `allowed` writes: every later write, to either store, never answers
 * and changes nothing. What the stores hold then is what the next start finds.
 */
function killAfter(fakes: FakeServices, allowed: number) {
  // One count serves both stores, so the cut falls at a place in the overall order of writes, not
  // in the order of one store.
  let writes = 0;
  // With `allowed` at 2, the calls that see 0 and 1 go through, and the third sees 2 and gets a
  // promise that never settles. It must not reject: a rejection would run the caller's error
  // handling, which a dead process cannot do.
  const dies =
    <A extends unknown[]>(write: (...args: A) => Promise<void>) =>
    (...args: A): Promise<void> =>
      writes++ < allowed ? write(...args) : new Promise<void>(() => {});
  // Bound before `open` is replaced below, because the replacement calls it and would otherwise
  // call itself.
  const open = fakes.preferences.open.bind(fakes.preferences);
  const wrap = (prefs: Preferences): Preferences => ({
    getString: prefs.getString,
    setString: dies(prefs.setString),
    remove: dies(prefs.remove),
    removeAll: dies(prefs.removeAll),
  });
  // Filled at the first open and kept, so that `open` and `loaded` hand out the same wrapped store
  // and no caller gets round the count.
  const wrapped = { current: undefined as Preferences | undefined };
  fakes.preferences.open = async () => (wrapped.current ??= wrap(await open()));
  fakes.preferences.loaded = () => wrapped.current;
  fakes.secrets.write = dies(fakes.secrets.write.bind(fakes.secrets));
  return { writes: () => writes };
}

/** The next start over the stores `before` left. */
async function nextStart(before: FakeServices) {
  const { b, fakes } = makeBrowser();
  before.preferences.values.forEach((v, k) => fakes.preferences.values.set(k, v));
  before.secrets.values.forEach((v, k) => fakes.secrets.values.set(k, v));
  fakes.http.handler = () => jsonResponse({ status: 'success', engine: 'PelzoCBT', ...SERVER_PINS });
  // Stubbed so that the PINs seen after this start come from the stores and not from a sync. The
  // handler above serves a setup run later on the returned browser.
  b._silentSyncConfig = async () => {};
  await b._checkSavedUrl();
  return { b, fakes };
}

async function setUp(b: Browser, fakes: FakeServices) {
  const done = b._syncAndOpenUrl(EXAM);
  // The setup is started first and awaited last: its timers run on the fake clock, which moves
  // only here, 2500 ms in all.
  for (let i = 0; i < 5; i++) await fakes.clock.advance(500);
  await done;
}

/** Every point at which a kill can fall in a sequence of `n` writes, and one after all. */
const points = (n: number) => Array.from({ length: n + 1 }, (_, k) => k);

describe('a kill at any write leaves a state from which the next start is right', () => {
  it.each(points(5))('the setup, cut after %d writes: an exam opens only with the server PINs', async (k) => {
    const { b, fakes } = makeBrowser();
    fakes.http.handler = () =>
      jsonResponse({ status: 'success', engine: 'PelzoCBT', school_name: 'SMA 3', ...SERVER_PINS });
    killAfter(fakes, k);
    // Not awaited, because a setup whose write never answers does not finish.
    void setUp(b, fakes);
    await fakes.clock.advance(5000);

    const next = await nextStart(fakes);
    // On the setup screen no exam is open, so there is nothing to hold against the PINs. Any other
    // screen must have both server PINs.
    if (next.b.build(0).screen === 'setup') return;
    expect(next.b).toMatchObject({ exitPassword: '123456', resetPassword: '654321' });
  });

  it.each(points(2))(
    'a reset, cut after %d writes: the old lock never comes back after the next setup',
    async (k) => {
      const { b, fakes } = makeBrowser();
      fakes.preferences.values.set('exam_url', EXAM);
      fakes.preferences.values.set('violation_lock', JSON.stringify({ reason: R.headset }));
      fakes.preferences.values.set('exam_running', '1');
      await b._checkSavedUrl();
      // Put in place after the start-up check, so that writes made during that check do not use up
      // the count.
      killAfter(fakes, k);
      void b._resetConfiguration();
      await fakes.clock.advance(5000);

      const next = await nextStart(fakes);
      // Still the saved server: the reset did not get as far as forgetting it, and nothing changed.
      if (next.b.build(0).screen !== 'setup') return;
      await setUp(next.b, next.fakes);
      // A third start, over the stores the new setup left. A `violation_lock` that survived both
      // the cut reset and the setup would show up here.
      const after = await nextStart(next.fakes);
      expect(after.b.build(0).screen).not.toBe('setup');
      expect(after.b.lockReason).not.toBe(R.headset);
    },
  );

  it('an exit closes the app only once the marker is gone, so no close leaves a false restart lock', async () => {
    const { b, fakes } = makeBrowser();
    fakes.preferences.values.set('exam_url', EXAM);
    await b._checkSavedUrl();
    await flushAsync();
    let removed: () => void = () => {};
    const prefs = fakes.preferences.loaded()!;
    const removeAll = prefs.removeAll;
    // Holds the removal back: the real `removeAll` runs only when `removed()` is called, and the
    // caller's promise resolves after it.
    prefs.removeAll = (keys) =>
      new Promise<void>((resolve) => (removed = () => void removeAll(keys).then(resolve)));
    closeApp(b, 'exit');
    await fakes.clock.advance(2000);
    expect(fakes.log.names('appExit')).toEqual([]);
    removed();
    await flushAsync();
    expect(fakes.log.names('appExit')).toEqual(['appExit.exit']);

    const next = await nextStart(fakes);
    expect(next.b.build(0).screen).toBe('exam');
    expect(next.b.isLocked).toBe(false);
  });

  it('with the marker kept: a start after a kill mid-exam locks for the restart, as before', async () => {
    const { b, fakes } = makeBrowser(TEST_SETTINGS);
    fakes.preferences.values.set('exam_url', EXAM);
    await b._checkSavedUrl();
    await flushAsync();
    // The marker is written after the exam's first frame.
    await fakes.clock.advance(0);
    const next = await nextStart(fakes);
    expect(next.b).toMatchObject({ isLocked: true, lockReason: R.restart });
  });
});

import { act, screen } from '@testing-library/react-native';

import { TEST_SETTINGS, makeBrowser, renderRoot } from '@/jest/harness';
import type { Browser } from '../../browser/browser';
import { closeApp } from '../../exam/closeApp';
import { flushAsync } from '../../platform/clock/clock.fake';
import { jsonResponse } from '../../platform/http/http.fake';
import type { FakeServices } from '../../platform/services.fake';
import { VIOLATION_REASONS as R } from '../reasons';

const EXAM = 'http://cbt.local/ujian/';
const OFF = { ...TEST_SETTINGS, keepLockAcrossRestart: false };

/**
 * One start of the app: a new state object over the stores an earlier start left behind (or
 * over a saved exam). Answers the screens it passed through, in order.
 */
async function start(earlier?: FakeServices, settings = TEST_SETTINGS) {
  const { b, fakes } = makeBrowser(settings);
  if (earlier) {
    earlier.preferences.values.forEach((v, k) => fakes.preferences.values.set(k, v));
    earlier.secrets.values.forEach((v, k) => fakes.secrets.values.set(k, v));
  } else {
    fakes.preferences.values.set('exam_url', EXAM);
  }
  const screens: string[] = [];
  b.subscribe(() => screens.push(b.build(0).screen));
  b.initState();
  await flushAsync(10);
  // The first frame of the screen it opened on, after which the exam's marker is written.
  await fakes.clock.advance(0);
  return { b, fakes, screens };
}

/** Leaves the app once the start-up grace window is over. */
async function leave(b: Browser, fakes: FakeServices) {
  await fakes.clock.advance(5000);
  b.didChangeAppLifecycleState('paused');
}

async function unlockWithPin(b: Browser) {
  b.unlockPinController.text = TEST_SETTINGS.defaultExitPin;
  await b._handleUnlockViolation();
}

const reports = (fakes: FakeServices) =>
  fakes.http.requests.filter((r) => r.method === 'POST').map((r) => decodeURIComponent(r.body ?? ''));

describe('a lock kept across a restart', () => {
  it('opens locked on the last reason, sounds the alarm and reports once, never showing the exam', async () => {
    const first = await start();
    await leave(first.b, first.fakes);
    // The reason changes while locked; the saved one follows.
    first.b.onWindowBlur();
    expect(first.b.lockReason).toBe(R.windowBlur);
    first.b.dispose();

    const { b, fakes, screens } = await start(first.fakes);
    expect(screens).toEqual(['lock']);
    expect(b).toMatchObject({ isLocked: true, lockReason: R.windowBlur, examPageUrl: EXAM });
    expect(fakes.log.of('audio', 'playAsset').map((c) => c.args)).toEqual([['alert.mp3', 1.0]]);
    expect(reports(fakes)).toEqual([`reason=${R.windowBlur}&url=${EXAM}`.replace(/ /g, '+')]);
    expect(fakes.log.names('webView')).toEqual([]);
    // The lockdown sequence ran as at every start.
    expect(fakes.log.names('lockTask', 'webEngine')).toEqual(
      expect.arrayContaining(['lockTask.start', 'webEngine.clearAllCaches']),
    );
    // The lock was not written again at start-up.
    expect(fakes.log.of('preferences', 'setString').map((c) => c.args[0])).not.toContain('violation_lock');
  });

  it('is saved before the alarm, in the same turn', async () => {
    const { b, fakes } = await start();
    fakes.log.clear();
    await leave(b, fakes);
    expect(fakes.log.names('preferences', 'audio')).toEqual([
      'preferences.setString',
      'audio.stop',
      'audio.setReleaseMode',
      'audio.playAsset',
    ]);
    expect(fakes.preferences.values.get('violation_lock')).toBe(JSON.stringify({ reason: R.appLifecycle }));
  });

  it('is released by a valid PIN: the next start after the exit opens the exam unlocked', async () => {
    const first = await start();
    await leave(first.b, first.fakes);
    first.b.dispose();
    const second = await start(first.fakes);
    await unlockWithPin(second.b);
    expect(second.fakes.preferences.values.has('violation_lock')).toBe(false);
    closeApp(second.b, 'exit');
    await flushAsync();
    second.b.dispose();

    const { b, fakes, screens } = await start(second.fakes);
    expect(screens).toEqual(['exam']);
    expect(b.isLocked).toBe(false);
    expect(reports(fakes)).toEqual([]);
  });

  it('is released by a configuration reset, also after a new setup', async () => {
    const first = await start();
    await leave(first.b, first.fakes);
    await first.b._resetConfiguration();
    first.b.dispose();

    const second = await start(first.fakes);
    expect(second.screens).toEqual(['setup']);
    expect(second.b.isLocked).toBe(false);
    second.fakes.http.handler = () => jsonResponse({ status: 'success', engine: 'PelzoCBT' });
    const setup = second.b._syncAndOpenUrl(EXAM);
    await second.fakes.clock.advance(1000);
    await setup;
    expect(second.b.build(0).screen).toBe('exam');
    closeApp(second.b, 'exit');
    await flushAsync();
    second.b.dispose();

    const { b, screens } = await start(second.fakes);
    expect(screens).toEqual(['exam']);
    expect(b.isLocked).toBe(false);
  });
});

describe('a lock kept across a restart, when storage fails', () => {
  it('still locks in memory when the save fails; three tries, one log line, and the storage reason', async () => {
    const { b, fakes } = await start();
    fakes.log.clear();
    fakes.log.fail('preferences', 'setString');
    await leave(b, fakes);
    expect(b.build(0).screen).toBe('lock');
    expect(fakes.log.names('audio', 'http')).toEqual([
      'audio.stop',
      'audio.setReleaseMode',
      'audio.playAsset',
      'http.POST',
    ]);
    await fakes.clock.advance(1250);
    expect(fakes.debugLog.withPrefix('Saving the lock failed: ')).toEqual([
      'Saving the lock failed: Error: preferences.setString failed',
    ]);
    expect(b.lockReason).toBe(R.storageFull);
  });

  it('logs a failed removal and unlocks all the same; the next start is locked again', async () => {
    const first = await start();
    await leave(first.b, first.fakes);
    first.fakes.log.fail('preferences', 'remove');
    await unlockWithPin(first.b);
    await first.fakes.clock.advance(1250);
    expect(first.b.build(0).screen).toBe('exam');
    expect(first.fakes.debugLog.withPrefix('Removing the saved lock failed: ')).toHaveLength(1);
    first.b.dispose();

    const { screens } = await start(first.fakes);
    expect(screens).toEqual(['lock']);
  });

  it.each([
    ['a torn write', '{"reason":"Aplikasi Dimin'],
    ['an empty text', ''],
    ['JSON of another shape', 'null'],
    ['a reason the app does not know', '{"reason":"Tidak Dikenal"}'],
    ['a value that is not a text', 42],
  ])('under %s opens locked with the general cause, and the PIN unlocks', async (_name, stored) => {
    const { b, fakes } = await renderRoot((f) => {
      f.preferences.values.set('exam_url', EXAM);
      f.preferences.values.set('violation_lock', stored);
    });
    expect(screen.getByTestId('lock-screen')).toBeTruthy();
    expect(screen.getByText('Aplikasi kehilangan fokus atau berpindah layar')).toBeTruthy();
    expect(b.lockReason).toBe('');
    // Sent after the lock's first frame.
    await act(() => fakes.clock.advance(0));
    expect(reports(fakes)).toEqual([`reason=&url=${EXAM}`]);

    await act(() => unlockWithPin(b));
    expect(b.build(0).screen).toBe('exam');
    expect(fakes.preferences.values.has('violation_lock')).toBe(false);
  });

  it('a saved lock without a saved server leaves the setup screen unlocked', async () => {
    const { fakes } = makeBrowser();
    fakes.preferences.values.set('violation_lock', JSON.stringify({ reason: R.headset }));
    const { b, screens } = await start(fakes);
    expect(screens).toEqual(['setup']);
    expect(b.isLocked).toBe(false);
  });
});

describe('a build that does not keep the lock', () => {
  it('saves, removes and reads nothing: a restart opens the exam unlocked', async () => {
    const first = await start(undefined, OFF);
    // A lock saved by an earlier build that kept it.
    first.fakes.preferences.values.set('violation_lock', JSON.stringify({ reason: R.headset }));
    await leave(first.b, first.fakes);
    expect(first.b.isLocked).toBe(true);
    await unlockWithPin(first.b);
    await first.b._resetConfiguration();
    first.fakes.preferences.values.set('exam_url', EXAM);
    first.b.dispose();

    const { b, fakes, screens } = await start(first.fakes, OFF);
    expect(screens).toEqual(['exam']);
    expect(b.isLocked).toBe(false);
    for (const f of [first.fakes, fakes]) {
      expect(f.log.of('preferences').filter((c) => c.args[0] === 'violation_lock')).toEqual([]);
    }
    expect(fakes.preferences.values.get('violation_lock')).toBe(JSON.stringify({ reason: R.headset }));
  });
});

describe('the marker of a running exam', () => {
  it('a start after the app went down mid-exam (crash, forced reboot) locks with the restart reason', async () => {
    const first = await start();
    expect(first.fakes.preferences.values.get('exam_running')).toBe('1');
    // No event: the process is simply gone.
    const { b, fakes, screens } = await start(first.fakes);
    expect(screens).toEqual(['lock']);
    expect(b.lockReason).toBe('Aplikasi Dimulai Ulang Saat Ujian (Restart / Crash)');
    expect(b.lockReason).toBe(R.restart);
    expect(reports(fakes)).toHaveLength(1);
    // Saved like any lock, so a second restart keeps it.
    expect(fakes.preferences.values.get('violation_lock')).toBe(JSON.stringify({ reason: R.restart }));
  });

  it('a saved lock keeps its own reason', async () => {
    const first = await start();
    await leave(first.b, first.fakes);
    const { b } = await start(first.fakes);
    expect(b.lockReason).toBe(R.appLifecycle);
  });

  it.each([
    ['the supervisor exit or a quit link', (b: Browser) => closeApp(b, 'exit')],
    ['a configuration reset', (b: Browser) => void b._resetConfiguration()],
  ])('%s removes it: the next start is no restart', async (_name, end) => {
    const first = await start();
    end(first.b);
    await flushAsync();
    expect(first.fakes.preferences.values.has('exam_running')).toBe(false);
    const { b } = await start(first.fakes);
    expect(b.isLocked).toBe(false);
  });

  it('is not kept by a build that does not keep locks', async () => {
    const first = await start(undefined, OFF);
    expect(first.fakes.preferences.values.has('exam_running')).toBe(false);
    first.fakes.preferences.values.set('exam_running', '1');
    const { b } = await start(first.fakes, OFF);
    expect(b.isLocked).toBe(false);
  });

  it('a relaunch in the same process announces a lock that this process announced already only once', async () => {
    const first = await start();
    await leave(first.b, first.fakes);
    const second = makeBrowser(TEST_SETTINGS, first.b.processMemory);
    first.fakes.preferences.values.forEach((v, k) => second.fakes.preferences.values.set(k, v));
    second.b.initState();
    await flushAsync(10);
    expect(second.b.lockReason).toBe(R.appLifecycle);
    expect(second.fakes.log.of('audio', 'playAsset')).toEqual([]);
    expect(reports(second.fakes)).toEqual([]);
  });
});

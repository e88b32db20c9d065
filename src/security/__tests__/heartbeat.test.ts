/*
 * Exercises the status message the browser posts to the exam server: when it is sent, what it
 * carries and what its failures may touch. `setUp` opens an exam through the real configuration
 * exchange, whose answer switches the heartbeat on with `heartbeat_interval`, and the tests then
 * move a fake clock and read the recorded requests. A beat goes out at the start, after each
 * interval and at once when the reported state changes. Failed beats are dropped and only show as
 * an outage length in later ones. The last groups check that locking and closing the app keep
 * their own steps whether the heartbeat is on, off or unanswered.
 */
import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import { flushAsync } from '../../platform/clock/clock.fake';
import { jsonResponse } from '../../platform/http/http.fake';
import { HttpCancelledError, type HttpRequest, type HttpResponse } from '../../platform/http/http';
import type { FakeServices } from '../../platform/services.fake';
import { CONFIG_ENDPOINT } from '../../setup/configAnswer';
import { closeApp } from '../../exam/closeApp';
import { examWebViewHooks } from '../../exam/webViewHooks';
import { VIOLATION_REASONS as R } from '../reasons';
import { HEARTBEAT_PATH, HEARTBEAT_TIMEOUT_MS } from '../heartbeatStatus';
import { EXIT_HEARTBEAT_WAIT_MS } from '../heartbeat';

/**
 * The trailing slash matters: the heartbeat path is appended to this address as it stands, so
 * beats go below `/ujian/`.
 */
const EXAM = 'http://cbt.local:8080/ujian/';
const INSTALL_ID = 'q83vEjRWeJq83vEjRWeJqw';

type Handler = (r: HttpRequest) => HttpResponse | Promise<HttpResponse>;
/**
 * An empty success, used both for heartbeats and for other requests whose answer does not matter
 * to the test.
 */
const noContent: Handler = (r) => ({ status: 204, headers: {}, body: new Uint8Array(), url: r.url });
/** Never answers, as a server that takes the connection and hangs; a cancel ends it. */
const hanging: Handler = (r) =>
  new Promise((_resolve, reject) =>
    r.signal?.addEventListener('abort', () => reject(new HttpCancelledError())),
  );

/**
 * Compares the whole address, so a beat sent to any other place would be missing from the counts
 * instead of passing unnoticed.
 */
const isBeat = (r: HttpRequest) => r.url === EXAM + HEARTBEAT_PATH;
/**
 * A field that was not sent reads as `undefined`, which is how the tests tell an absent `outage`
 * from one of `'0'`.
 */
const form = (r: HttpRequest) => Object.fromEntries(new URLSearchParams(r.body ?? ''));

/**
 * An exam set up through the real exchange, against a server whose configuration answer
 * carries `fields`; `beats` answers the heartbeats, every other request is taken.
 */
async function setUp(fields: Record<string, unknown>, beats: Handler = noContent, settings = TEST_SETTINGS) {
  // A fixed install ID lets the header test compare the device header exactly.
  const { b, fakes } = makeBrowser(settings);
  b.installId = INSTALL_ID;
  fakes.http.handler = (r) => {
    if (r.url.endsWith(CONFIG_ENDPOINT))
      return jsonResponse({ status: 'success', engine: 'PelzoCBT', ...fields });
    return isBeat(r) ? beats(r) : noContent(r);
  };
  // Not awaited yet, because opening waits on timers of the fake clock; awaiting it before the
  // clock moves would never finish. The first beat falls at the end of this opening, so the times
  // in the tests count from the return of `setUp`.
  const opening = b._syncAndOpenUrl(EXAM);
  await fakes.clock.advance(250 + 600);
  await opening;
  return { b, fakes, beats: () => fakes.http.requests.filter(isBeat).map(form) };
}

const advance = (fakes: FakeServices, ms: number) => fakes.clock.advance(ms);

describe('the heartbeat interval', () => {
  it.each<[string, unknown, number]>([
    ['at the lower bound', 5, 5],
    ['at the upper bound', 120, 120],
    ['within', 15, 15],
  ])('%s (%s s): one at once, then one each interval', async (_name, interval, seconds) => {
    const { fakes, beats } = await setUp({ heartbeat_interval: interval });
    expect(beats()).toHaveLength(1);
    expect(beats()[0]).toMatchObject({ seq: '1', state: 'exam', interval: String(seconds) });
    // One millisecond short of the interval must not bring the second beat, and the next
    // millisecond must.
    await advance(fakes, seconds * 1000 - 1);
    expect(beats()).toHaveLength(1);
    await advance(fakes, 1);
    expect(beats()).toHaveLength(2);
    // Three more intervals after the second beat give five in all, numbered without a gap.
    await advance(fakes, seconds * 1000 * 3);
    expect(beats().map((f) => f.seq)).toEqual(['1', '2', '3', '4', '5']);
  });

  it.each<[string, unknown, string | undefined]>([
    ['no field', undefined, undefined],
    ['null', null, undefined],
    ['below 5 s', 4.9, 'Heartbeat off: "heartbeat_interval" is 4.9, outside 5 to 120 seconds'],
    ['above 120 s', 121, 'Heartbeat off: "heartbeat_interval" is 121, outside 5 to 120 seconds'],
    ['zero', 0, 'Heartbeat off: "heartbeat_interval" is 0, outside 5 to 120 seconds'],
    ['a text', '15', 'Heartbeat off: "heartbeat_interval" is not a number of seconds'],
  ])('%s: no heartbeat at all', async (_name, interval, line) => {
    // A missing field and a `null` are separate cases: `undefined` leaves the key out of the
    // answer, `null` is sent as such. Both turn the heartbeat off without a log line, while an
    // unusable value is logged with its cause.
    const fields = interval === undefined ? {} : { heartbeat_interval: interval };
    const { b, fakes, beats } = await setUp(fields);
    // A lock is a change of state that would go out at once if the heartbeat were on, so this
    // checks more than the missing timer.
    b._triggerViolationLock(R.splitScreen);
    // Ten minutes is five times the longest interval the server may ask for.
    await advance(fakes, 10 * 60 * 1000);
    expect(beats()).toEqual([]);
    expect(fakes.debugLog.lines.filter((l) => l.startsWith('Heartbeat'))).toEqual(line ? [line] : []);
  });

  it("the refresh at the next start takes the server's new answer: off, then another interval", async () => {
    const { b, fakes, beats } = await setUp({ heartbeat_interval: 10 });
    // This answer has no interval, which is how a server turns a running heartbeat off.
    fakes.http.handler = (r) =>
      r.url.endsWith(CONFIG_ENDPOINT)
        ? jsonResponse({ status: 'success', engine: 'PelzoCBT' })
        : noContent(r);
    await b._silentSyncConfig(EXAM);
    // Six of the old 10 second intervals. The count stays at the one beat from the opening, so the
    // old timer was stopped.
    await advance(fakes, 60_000);
    expect(beats()).toHaveLength(1);
    fakes.http.handler = (r) =>
      r.url.endsWith(CONFIG_ENDPOINT)
        ? jsonResponse({ status: 'success', engine: 'PelzoCBT', heartbeat_interval: 30 })
        : noContent(r);
    await b._silentSyncConfig(EXAM);
    await flushAsync();
    // Switching on again begins with a beat at once, before the first 30 seconds are over.
    expect(beats()).toHaveLength(2);
    await advance(fakes, 30_000);
    expect(beats().map((f) => f.interval)).toEqual(['10', '30', '30']);
  });
});

describe('at a restart', () => {
  it("the saved interval sends at once, before the server's refresh answers; a lock kept across the restart shows", async () => {
    // Built by hand instead of through `setUp`, because a restart has just its saved values to go
    // by: the address, the interval as text and the lock as JSON.
    const { b, fakes } = makeBrowser();
    b.installId = INSTALL_ID;
    fakes.preferences.values.set('exam_url', EXAM);
    fakes.preferences.values.set('heartbeat_interval', '20');
    fakes.preferences.values.set('violation_lock', JSON.stringify({ reason: R.splitScreen }));
    // The refresh never answers.
    fakes.http.handler = (r) => (r.url.endsWith(CONFIG_ENDPOINT) ? new Promise(() => {}) : noContent(r));
    // This resolves although the refresh stays open for good, so opening a saved exam must not
    // wait for the server.
    await b._checkSavedUrl();
    await flushAsync();
    const beats = () => fakes.http.requests.filter(isBeat).map(form);
    expect(beats()).toEqual([
      expect.objectContaining({ seq: '1', state: 'locked', reason: R.splitScreen, interval: '20' }),
    ]);
    // The saved 20 seconds also drive the timer while the refresh is still pending.
    await advance(fakes, 20_000);
    expect(beats()).toHaveLength(2);
  });

  it('an accepted answer saves its interval, and one without it removes the saved one', async () => {
    const { b, fakes } = await setUp({ heartbeat_interval: 30 });
    expect(fakes.preferences.values.get('heartbeat_interval')).toBe('30');
    fakes.http.handler = (r) =>
      r.url.endsWith(CONFIG_ENDPOINT)
        ? jsonResponse({ status: 'success', engine: 'PelzoCBT' })
        : noContent(r);
    await b._silentSyncConfig(EXAM);
    await flushAsync();
    // The key is removed and not left at 30, otherwise the next restart would begin sending again
    // before hearing from the server.
    expect(fakes.preferences.values.has('heartbeat_interval')).toBe(false);
  });
});

describe('what a heartbeat carries', () => {
  it("the report's identification headers with the device's, and a status of a few hundred bytes", async () => {
    const { b, fakes } = await setUp({ heartbeat_interval: 15 });
    b.deviceFacts.inputMethods.push('com.example.keyboard/.Ime');
    b.deviceFacts.filePickerOpened = true;
    b.pinned = true;
    // Changed after the first beat has gone. The beat at 15 s still carries the earlier reading
    // and triggers a new one, so the new values first appear in the beat at 30 s.
    fakes.deviceStatus.battery = { level: 0.42, charging: true };
    // The battery is read after each heartbeat, for the next one: it never holds one up.
    await advance(fakes, 30_000);
    // Index 2 is the third beat, sent at 30 s, which is why `seq` is 3 and `since` is 30 below.
    const beat = fakes.http.requests.filter(isBeat)[2]!;
    expect(beat).toMatchObject({ method: 'POST', maxRedirects: 0, timeoutMs: HEARTBEAT_TIMEOUT_MS });
    expect(beat.headers).toEqual([
      ['X-Kervo-Browser', '1'],
      ['X-Pelzo-ExamBrowser', '1'],
      ['X-VRTA-Auth-Token', TEST_SETTINGS.authToken],
      ['X-Kervo-Device', INSTALL_ID],
      ['Content-Type', 'application/x-www-form-urlencoded'],
    ]);
    // An exact comparison: an extra field such as `outage` or `closing` would fail it, so those
    // two are absent from an ordinary beat. The level 0.42 is sent as a whole percentage, and
    // empty lists are sent as empty texts.
    expect(form(beat)).toEqual({
      seq: '3',
      run: expect.stringMatching(/^[\w-]{8}$/),
      state: 'exam',
      reason: '',
      since: '30',
      held: 'pinned',
      battery: '42',
      charging: '1',
      queued: '0',
      version: '1.0.0',
      interval: '15',
      input_methods: 'com.example.keyboard/.Ime',
      accessibility_services: '',
      refused_policies: '',
      file_picker: '1',
    });
    expect(beat.body!.length).toBeLessThan(400);
  });

  it('stays under 4 KB with long lists of device facts, and a battery that cannot be read is unknown', async () => {
    const { b, fakes } = await setUp({ heartbeat_interval: 15 });
    // Two hundred names of 25 to 27 characters come to more than 5000 before encoding, so the list
    // has to be cut for the body to fit.
    for (let i = 0; i < 200; i++) b.deviceFacts.accessibilityServices.push(`com.example.service${i}/.Svc`);
    fakes.deviceStatus.failBattery = true;
    // Two intervals, so a failed battery read lies before the last beat. Its fields are then empty
    // and not those of an older reading.
    await advance(fakes, 30_000);
    const last = fakes.http.requests.filter(isBeat).pop()!;
    expect(last.body!.length).toBeLessThan(4096);
    expect(form(last)).toMatchObject({ battery: '', charging: '' });
  });
});

describe('a change goes at once', () => {
  it('locked with its reason, a new reason, unlocked, a completion page, each without waiting for the interval', async () => {
    // With 60 seconds between periodic beats, the ones seen during the first 8 seconds can come
    // from changes alone.
    const { b, fakes, beats } = await setUp({ heartbeat_interval: 60 });
    await advance(fakes, 5_000);
    b._triggerViolationLock(R.splitScreen);
    await flushAsync();
    expect(beats().slice(1)).toEqual([
      expect.objectContaining({ state: 'locked', reason: R.splitScreen, since: '0' }),
    ]);
    await advance(fakes, 3_000);
    // The browser is locked already. The new reason counts as a change of its own, though the
    // state stays `locked`.
    b._triggerViolationLock(R.windowMinimize);
    await flushAsync();
    expect(beats()[2]).toMatchObject({ state: 'locked', reason: R.windowMinimize });
    // An unrelated rebuild sends nothing new.
    b.setState();
    await flushAsync();
    expect(beats()).toHaveLength(3);

    // Unlocking through the PIN, as a supervisor would, clears the reason along with the state.
    b.unlockPinController.text = TEST_SETTINGS.defaultResetPin;
    await b._handleUnlockViolation();
    await flushAsync();
    expect(beats()[3]).toMatchObject({ state: 'exam', reason: '' });

    examWebViewHooks(b).onLoadStop?.(EXAM + 'selesai.php');
    await flushAsync();
    expect(beats()[4]).toMatchObject({ state: 'finished' });
    b.setState(() => (b.hasLoadError = true));
    await flushAsync();
    expect(beats()[5]).toMatchObject({ state: 'error' });
    // The state's age counts from its change, on the clock that never jumps.
    fakes.clock.stepWallClock(-2 * 60 * 60 * 1000);
    // The error state began 8 s into the test. The next beat reports 60 and not 52, so the
    // interval is counted again from the latest beat and not from the first one. The wall clock's
    // two hours back leave both the timer and `since` untouched.
    await advance(fakes, 60_000);
    expect(beats()[6]).toMatchObject({ state: 'error', since: '60' });
  });

  it('the refusal screen of a refused attestation is "refused"; an unanswered one is "error"', async () => {
    const { b, beats } = await setUp({ heartbeat_interval: 60 });
    // The gate's own reason is not passed on: the beat says `refused` with an empty `reason`.
    b.setState(() => (b.attestationGate = { phase: 'refused', reason: 'the bootloader is unlocked' }));
    await flushAsync();
    expect(beats()[1]).toMatchObject({ state: 'refused', reason: '' });
    b.setState(() => (b.attestationGate = { phase: 'unreachable' }));
    await flushAsync();
    expect(beats()[2]).toMatchObject({ state: 'error' });
  });

  it('nothing away from the exam: none once the setup screen shows', async () => {
    const { b, fakes, beats } = await setUp({ heartbeat_interval: 5 });
    b.setState(() => (b.isExamActive = false));
    // Twelve intervals go by without a beat, so the count stays at the one from the opening.
    await advance(fakes, 60_000);
    expect(beats()).toHaveLength(1);
  });
});

describe('failures', () => {
  it('a failed heartbeat is not sent again; the first one through after the outage carries its length', async () => {
    let up = true;
    // The handler reads `up` when a request arrives, so the test can take the server down and
    // bring it back between beats.
    const { b, fakes, beats } = await setUp({ heartbeat_interval: 10 }, (r) => {
      if (!up) throw new Error('Network request failed');
      return noContent(r);
    });
    up = false;
    await advance(fakes, 10_000); // seq 2 fails: the outage starts with it
    b._triggerViolationLock(R.splitScreen); // seq 3 fails too, and is not kept
    await advance(fakes, 35_000); // seq 4, 5, 6 at 20, 30, 40 s
    up = true;
    await advance(fakes, 10_000); // seq 7 at 50 s gets through
    await advance(fakes, 10_000); // seq 8 at 60 s: the outage is over
    // The outage starts at 10 s, when seq 2 fails. That beat cannot know of it yet and carries no
    // length. Seq 3 goes in the same instant and says 0; seq 7, the first one through, goes at 50
    // s and says 50 - 10 = 40. Its success ends the outage, so seq 8 has no such field.
    expect(beats().map((f) => [f.seq, f.state, f.outage])).toEqual([
      ['1', 'exam', undefined],
      ['2', 'exam', undefined],
      ['3', 'locked', '0'],
      ['4', 'locked', '10'],
      ['5', 'locked', '20'],
      ['6', 'locked', '30'],
      ['7', 'locked', '40'],
      ['8', 'locked', undefined],
    ]);
    // Nothing queued: no heartbeat is in the preferences or goes again.
    expect([...fakes.preferences.values.keys()].some((k) => k.includes('queue'))).toBe(false);
  });

  it('the network watch: the outage counts from the drop, and the return sends one at once with its length', async () => {
    let up = true;
    const { fakes, beats } = await setUp({ heartbeat_interval: 60 }, (r) => {
      if (!up) throw new Error('Network request failed');
      return noContent(r);
    });
    await advance(fakes, 5_000);
    up = false;
    // The drop is noted at 5 s without a beat being sent. The return at 30 s gives 30 - 5 = 25,
    // and the count starts at the drop although no heartbeat has failed.
    fakes.network.set(false);
    await advance(fakes, 25_000);
    up = true;
    fakes.network.set(true);
    await flushAsync();
    expect(beats().map((f) => [f.seq, f.outage])).toEqual([
      ['1', undefined],
      ['2', '25'],
    ]);
  });

  it('a hanging endpoint: one heartbeat open at a time, each cancelled at its limit, and the lock is never one', async () => {
    const { b, fakes, beats } = await setUp({ heartbeat_interval: 5 }, hanging);
    // Counts the beats not yet cancelled. With this handler none is ever answered, so a beat stays
    // open until its signal is aborted.
    const open = () => fakes.http.requests.filter((r) => isBeat(r) && !r.signal!.aborted).length;
    expect(open()).toBe(1);
    await advance(fakes, HEARTBEAT_TIMEOUT_MS - 1);
    expect(open()).toBe(1);
    await advance(fakes, 1);
    // At the limit the first beat is cancelled, and whether the next one has already started
    // depends on the interval, so zero and one are both right.
    expect(open()).toBeLessThanOrEqual(1);
    for (let i = 0; i < 10; i++) {
      // Steps of 1.7 s do not divide the 5 s interval evenly, so the checks land at different
      // points between sending and cancelling.
      await advance(fakes, 1_700);
      // A change asks for a beat at once, perhaps while another is open. Even then there must not
      // be two.
      if (i === 3) b.setState(() => (b.hasLoadError = true));
      expect(open()).toBeLessThanOrEqual(1);
    }
    // Guards the checks above, which would also hold if nothing were sent any more after the first
    // beat.
    expect(beats().length).toBeGreaterThan(4);
    expect(b.isLocked).toBe(false);
  });

  it('a hanging heartbeat endpoint never delays a report', async () => {
    const { b, fakes } = await setUp({ heartbeat_interval: 5 }, hanging);
    await advance(fakes, 2_000);
    b._triggerViolationLock(R.splitScreen);
    await flushAsync();
    // The report's send follows the lock's frame; the lock's heartbeat went in a microtask.
    await advance(fakes, 0);
    const reports = fakes.http.requests.filter((r) => r.url.endsWith('api/violation.php'));
    expect(reports).toHaveLength(1);
    const order = fakes.http.requests.map((r) => (isBeat(r) ? form(r).state : 'report'));
    // The lock's beat is requested first and never gets an answer, yet the report follows it, so
    // the report does not queue behind the open beat.
    expect(order.slice(-2)).toEqual(['locked', 'report']);
    expect(fakes.debugLog.lines.filter((l) => l.startsWith('Direct report failed'))).toEqual([]);
  });
});

describe('no effect on the lock', () => {
  /** Every call of a lock, the requests named by what they are. */
  async function lockCalls(fields: Record<string, unknown>) {
    // The log is cleared after the opening and two quiet seconds, so what remains comes from the
    // lock.
    const { b, fakes } = await setUp(fields);
    await advance(fakes, 2_000);
    fakes.log.clear();
    b._triggerViolationLock(R.splitScreen);
    const name = (c: (typeof fakes.log.calls)[number]) =>
      c.service === 'http' ? `http ${new URL(String(c.args[0])).pathname}` : `${c.service}.${c.method}`;
    // Taken before any `await`, so it holds what the lock does synchronously. What follows in
    // microtasks and in the next frame goes into `after`, cut off at the length of this list.
    const sameTurn = fakes.log.calls.map(name);
    await flushAsync();
    // The lock's frame: its alarm and its report's send follow it.
    await advance(fakes, 0);
    return { sameTurn, after: fakes.log.calls.slice(sameTurn.length).map(name) };
  }

  it("the lock's steps are the same with and without the heartbeat, and its heartbeat is the one more", async () => {
    const without = await lockCalls({});
    const withBeat = await lockCalls({ heartbeat_interval: 60 });
    const beat = `http /ujian/${HEARTBEAT_PATH}`;
    // The heartbeat must not appear in the synchronous part: there the two locks have to match
    // call by call.
    expect(withBeat.sameTurn).toEqual(without.sameTurn);
    // With the beat taken out, the later calls must match in number and order too, so the beat
    // neither moves nor replaces one of them.
    expect(withBeat.after.filter((c) => c !== beat)).toEqual(without.after);
    expect(withBeat.after).toEqual(expect.arrayContaining(['audio.playAsset', 'http /api/violation.php']));
    // The 60 second interval keeps periodic beats out of this, so the single one here is the
    // lock's own.
    expect(withBeat.after.filter((c) => c === beat)).toHaveLength(1);
  });
});

describe('the exit heartbeat', () => {
  const calls = (fakes: FakeServices) =>
    fakes.log.calls.map((c) =>
      c.service === 'http' ? `http ${new URL(String(c.args[0])).pathname}` : `${c.service}.${c.method}`,
    );

  it('"exited" is the second step: after the grace window, before the marker and everything after it', async () => {
    const { b, fakes, beats } = await setUp({ heartbeat_interval: 15 });
    fakes.log.clear();
    closeApp(b, 'exit');
    // The clock has not moved yet, so the exit beat goes out as closing begins and not after some
    // delay.
    await flushAsync();
    expect(beats().pop()).toMatchObject({ state: 'exited', closing: '1' });
    await advance(fakes, 5_000);
    // The end of the network watch is left out because its place in the sequence is not what this
    // test is about.
    const log = calls(fakes).filter((c) => c !== 'network.unwatch');
    expect(log.slice(0, 3)).toEqual([
      'channel.pauseFocusDetection',
      `http /ujian/${HEARTBEAT_PATH}`,
      'preferences.removeAll',
    ]);
    expect(log).toContain('lockTask.stop');
    // Once only, and no periodic one after it.
    await advance(fakes, 60_000);
    expect(beats().filter((f) => f.state === 'exited')).toHaveLength(1);
    expect(beats().pop()!.state).toBe('exited');
  });

  it('a server that does not answer holds the exit up 1 s at most; a quit link says "finished"', async () => {
    const { b, fakes, beats } = await setUp({ heartbeat_interval: 15 }, hanging);
    closeApp(b, 'quit');
    await flushAsync();
    expect(beats().pop()).toMatchObject({ state: 'finished', closing: '1' });
    // Marks the log once the beat is out. What is added later is what the exit does after its
    // wait.
    const at = fakes.log.calls.length;
    // One millisecond before the limit nothing further may have happened, and at the limit the
    // exit must go on, so the wait is both kept and bounded.
    await advance(fakes, EXIT_HEARTBEAT_WAIT_MS - 1);
    expect(calls(fakes).slice(at)).toEqual([]);
    await advance(fakes, 1);
    expect(calls(fakes).slice(at).length).toBeGreaterThan(0);
    await advance(fakes, 5_000);
    expect(calls(fakes)).toContain('lockTask.stop');
  });

  it('without the heartbeat the exit sends none and waits for none', async () => {
    const withBeat = await setUp({ heartbeat_interval: 15 });
    const without = await setUp({});
    // Both browsers close without their clocks moving. The first has its beat answered at once, so
    // it does not use up the wait and can be compared with the one that has no heartbeat.
    for (const { b, fakes } of [withBeat, without]) {
      fakes.log.clear();
      closeApp(b, 'exit');
      await flushAsync();
    }
    // The same steps at the same instant, less the heartbeat itself.
    expect(calls(without.fakes)).toEqual(
      calls(withBeat.fakes).filter((c) => !c.startsWith('http') && c !== 'network.unwatch'),
    );
  });
});

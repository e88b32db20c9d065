// From a lifecycle event to the committed lock screen: the real root rendered with React,
// driven by the fakes, one violation after another. Prints the median and 99th percentile of
// the time from the 'paused' event to the commit that shows the lock screen, as a share of a
// 60 Hz frame, and how many commits each violation costs.
//
// Run: npm run bench:lock   (KERVO_BENCH_VIOLATIONS sets the number of measured violations)

import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_INSETS, TEST_SETTINGS } from '../jest/harness';
import { BrowserRuntime } from '../src/app/browserRuntime';
import { ExamBrowserFinal } from '../src/app/ExamBrowserFinal';
import type { Browser } from '../src/browser/browser';
import { flushAsync } from '../src/platform/clock/clock.fake';
import { createFakeServices } from '../src/platform/services.fake';
import { FRAME_MS, machineLine, saveResult, summarize } from './lib/report';
import { expectFigures, iterations, loadAverage } from './lib/smoke';

const VIOLATIONS = Number(process.env.KERVO_BENCH_VIOLATIONS ?? iterations(300, 10));
const WARM_UP = iterations(20, 3);

const print = (line = '') => process.stdout.write(line + '\n');
// The test environment's performance.now is coarse; the process clock is not.
const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

test(`violation lock, ${VIOLATIONS} violations`, async () => {
  const fakes = createFakeServices();
  fakes.preferences.values.set('exam_url', 'http://cbt.local/ujian/');
  fakes.http.handler = (r) => ({ status: 200, headers: {}, body: new Uint8Array(), url: r.url });

  let browser: Browser | undefined;
  let commits = 0;
  let lockCommittedAt: number | undefined;
  let commitsToLock = 0;
  const onRender = () => {
    commits++;
    if (browser?.isLocked && lockCommittedAt === undefined) {
      lockCommittedAt = nowMs();
      commitsToLock = commits;
    }
  };

  await render(
    <SafeAreaProvider initialMetrics={TEST_INSETS}>
      <Profiler id="root" onRender={onRender}>
        <ExamBrowserFinal
          runtime={new BrowserRuntime(() => fakes.services, TEST_SETTINGS)}
          onState={(s) => (browser = s)}
        />
      </Profiler>
    </SafeAreaProvider>,
  );
  await act(() => flushAsync());
  const b = browser!;
  // Past the start-up grace window, so leaving the app counts.
  await act(() => fakes.clock.advance(5000));
  if (b.build(0).screen !== 'exam') throw new Error(`expected the exam screen, got ${b.build(0).screen}`);

  const latencies: number[] = [];
  const handling: number[] = [];
  const renders: number[] = [];
  const rendersBeforeFrame: number[] = [];
  const rendersAfter: number[] = [];
  for (let i = 0; i < WARM_UP + VIOLATIONS; i++) {
    await act(() =>
      b.setState(() => {
        b.isLocked = false;
        b.lockReason = '';
      }),
    );
    await act(() => flushAsync(1));
    commits = 0;
    lockCommittedAt = undefined;

    const start = nowMs();
    let handledAt = 0;
    await act(() => {
      fakes.lifecycle.emit('paused');
      handledAt = nowMs();
    });
    // Whatever the violation still starts (report, alarm) gets its turn before counting, and
    // the frame that shows the lock goes out (the exam's web view leaves after it).
    await act(() => flushAsync(2));
    const commitsBeforeFrame = commits;
    await act(() => fakes.clock.advance(0));

    if (lockCommittedAt === undefined || b.build(0).screen !== 'lock')
      throw new Error('the lock screen never came');
    if (i < WARM_UP) continue;
    latencies.push(lockCommittedAt - start);
    handling.push(handledAt - start);
    renders.push(commitsToLock);
    rendersBeforeFrame.push(commitsBeforeFrame - commitsToLock);
    rendersAfter.push(commits - commitsBeforeFrame);
  }

  report(
    { latencies, handling, renders, rendersBeforeFrame, rendersAfter },
    fakes.http.requests.filter((q) => q.method === 'POST').length,
  );
}, 120_000);

/** Prints the figures, saves them, and fails when one is missing. */
function report(
  samples: Record<'latencies' | 'handling' | 'renders' | 'rendersBeforeFrame' | 'rendersAfter', number[]>,
  reports: number,
) {
  const { latencies, handling, renders, rendersBeforeFrame, rendersAfter } = samples;
  const t = summarize(latencies);
  const r = summarize(renders);
  const rb = summarize(rendersBeforeFrame);
  const ra = summarize(rendersAfter);
  const h = summarize(handling);
  print();
  print(`Violation lock: lifecycle 'paused' -> committed lock screen`);
  print(machineLine());
  print(
    `React's development build and test renderer under jest-expo/android, on Node; ${VIOLATIONS} violations after ${WARM_UP} warm-up`,
  );
  print();
  print('          ms   frames (16.7 ms)');
  for (const [name, v] of [
    ['median', t.p50],
    ['p99', t.p99],
    ['max', t.max],
  ] as const) {
    print(`${name.padEnd(6)} ${v.toFixed(3).padStart(7)}   ${(v / FRAME_MS).toFixed(3).padStart(8)}`);
  }
  print();
  print(
    `of which the event handler (lock, alarm, report, page script), the rest is React: median ${h.p50.toFixed(3)} ms, p99 ${h.p99.toFixed(3)} ms`,
  );
  // Two figures: what it takes to show the lock, and what follows the lock's frame (the exam's
  // web view goes then, in a commit of its own), which is no second render of the lock.
  print(`renders (commits) up to the committed lock: median ${r.p50}, min ${r.min}, max ${r.max}`);
  print(`renders after the lock, before its frame: median ${rb.p50}, min ${rb.min}, max ${rb.max}`);
  print(
    `renders after the lock's frame (the exam taken away): median ${ra.p50}, min ${ra.min}, max ${ra.max}`,
  );
  print(`load average: ${loadAverage()}`);
  print(`reports sent: ${reports} for ${WARM_UP + VIOLATIONS} violations`);
  const file = saveResult('violation-lock', {
    violations: VIOLATIONS,
    latencyMs: t,
    latencyFrames: { p50: t.p50 / FRAME_MS, p99: t.p99 / FRAME_MS },
    handlerMs: h,
    commitsPerViolation: r,
    commitsBeforeLockFrame: rb,
    commitsAfterLockFrame: ra,
    loadAverage: loadAverage(),
  });
  expectFigures('bench:lock', {
    'latency p50': t.p50,
    'latency p99': t.p99,
    'renders up to the lock': r.p50,
    'renders after the lock': ra.p50,
  });
  print(`saved ${file}`);
}

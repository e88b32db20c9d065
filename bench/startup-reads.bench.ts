// The storage calls of the start-up check, counted on the state object over the fakes: every
// call of the preferences store and the secret store from initState up to the moment the
// exam screen is chosen. bench/startup.ts runs this and prints it beside the browser's count.

import { makeBrowser } from '../jest/harness';
import { flushAsync } from '../src/platform/clock/clock.fake';
import { saveResult } from './lib/report';

const EXAM_URL = 'http://cbt.local/ujian/';

const SCENARIOS = [
  {
    name: 'saved server, PINs in the secret store',
    prefs: {
      exam_url: EXAM_URL,
      school_name: 'SMK Negeri 1 Contoh',
      school_logo_url: 'http://cbt.local/logo.png',
    },
    secrets: { exit_password: '123456', reset_password: '654321' },
  },
  {
    name: 'first start after an earlier install kept the PINs in the preferences store',
    prefs: { exam_url: EXAM_URL, exit_password: '123456', reset_password: '654321' },
    secrets: {},
  },
  {
    name: 'a plain PIN copy left beside the secret by a move whose removal failed: one write',
    prefs: { exam_url: EXAM_URL, exit_password: '123456' },
    secrets: { exit_password: '123456', reset_password: '654321' },
  },
  {
    name: 'closed while locked: the saved lock comes from the same read of the preferences store',
    prefs: { exam_url: EXAM_URL, violation_lock: JSON.stringify({ reason: 'Aplikasi Diminimalkan' }) },
    secrets: { exit_password: '123456', reset_password: '654321' },
  },
];

const results: { name: string; calls: string[]; screen: string }[] = [];

test.each(SCENARIOS)('start-up storage calls: $name', async ({ name, prefs, secrets }) => {
  const { b, fakes } = makeBrowser();
  for (const [k, v] of Object.entries(prefs)) fakes.preferences.values.set(k, v);
  for (const [k, v] of Object.entries(secrets)) fakes.secrets.values.set(k, v);
  const storageCalls = () =>
    fakes.log.calls
      .filter((c) => c.service === 'preferences' || c.service === 'secrets')
      .map((c) => `${c.service}.${c.method}(${c.args.slice(0, 1).map(String).join('')})`);
  // Cut at the notification that opens the exam (on the lock screen when a lock was saved):
  // what comes later is not start-up.
  let calls: string[] | undefined;
  const stop = b.subscribe(() => {
    const screen = b.build(0).screen;
    if (calls === undefined && (screen === 'exam' || screen === 'lock')) calls = storageCalls();
  });
  b.initState();
  await flushAsync(10);
  stop();
  b.dispose();
  results.push({ name, calls: calls ?? storageCalls(), screen: b.build(0).screen });
});

afterAll(() => {
  saveResult('startup-reads', { scenarios: results });
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { CbtServerHandle } from '../tools/cbt-server/server';
import {
  type AppSession,
  blurWindow,
  delay,
  focusWindow,
  until,
  waitForStartGrace,
  withExamSession,
} from './lib/harness';

const REPEATED = 'Percobaan PIN Berulang (Repeated PIN Attempts)';
const SERVER_RESET_PIN = '654321';

let server: CbtServerHandle;
let app: AppSession;

withExamSession((s) => ({ server, app } = s));

const focusedTestId = () =>
  app.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('after five wrong PINs the lock screen waits, counts down in the focused field, and reports once', async () => {
  const { page } = app;
  await waitForStartGrace(app);
  const other = await blurWindow(app);
  await page.getByText('UJIAN TERKUNCI').waitFor();
  await focusWindow(app, other);
  await until(() => server.reports().length === 1, 5000, 'the lock report');

  const field = page.getByTestId('unlock-pin');
  await field.click();
  for (let i = 0; i < 5; i++) {
    await field.fill(`00${i}`);
    await field.press('Enter');
    await page.getByText('PIN Buka Kunci Pengawas Salah!').waitFor();
    // A submit while the entry is still being hashed is dropped: let the check end first.
    await delay(700);
  }
  await page.getByText('Terlalu banyak PIN salah.').waitFor();
  // The right PIN during the wait is not looked at; the field stays enabled and focused.
  await field.fill(SERVER_RESET_PIN);
  await field.press('Enter');
  await page.getByText(/^Tunggu [12] detik sebelum mencoba PIN lagi\.$/).waitFor();
  assert.equal(await field.isEnabled(), true);
  assert.equal(await focusedTestId(), 'unlock-pin');
  assert.equal(await page.getByTestId('pin-wait-notice').getAttribute('aria-live'), 'polite');
  assert.equal(await page.getByText('UJIAN TERKUNCI').isVisible(), true);

  await page.getByText('Terlalu banyak PIN salah.').waitFor({ state: 'detached', timeout: 4000 });
  await field.press('Enter');
  await page.getByText('Kunci berhasil dibuka. Layar telah disematkan kembali.').waitFor();
  await until(() => server.reports().some((r) => r.reason === REPEATED), 5000, 'the repeated-PIN report');
  assert.equal(server.reports().filter((r) => r.reason === REPEATED).length, 1);
});

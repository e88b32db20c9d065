import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { CbtServerHandle } from '../tools/cbt-server/server';
import {
  type AppSession,
  delay,
  examFrame,
  screenshot,
  SETTINGS,
  submitAddress,
  until,
  withExamSession,
} from './lib/harness';

const SERVER_EXIT_PIN = '123456';

let server: CbtServerHandle;
let app: AppSession;

withExamSession((s) => ({ server, app } = s));

async function enterPin(pin: string, confirm: 'RESET URL' | 'KELUAR') {
  await app.page.getByTestId('exit-dialog-pin').fill(pin);
  await app.page.getByRole('button', { name: confirm, exact: true }).click();
}

test('a long press on the header opens the reset dialog; BATAL closes it', async () => {
  const { page } = app;
  const left = page.getByTestId('header-left-group');
  const box = (await left.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await delay(900);
  await page.mouse.up();
  await page.getByText('PIN RESET & GANTI URL', { exact: true }).waitFor();
  await page.getByText('Masukkan PIN Buka Kunci / Reset Pengawas untuk mengganti URL ujian:').waitFor();
  await page.getByRole('button', { name: 'BATAL', exact: true }).click();
  await page.getByText('PIN RESET & GANTI URL', { exact: true }).waitFor({ state: 'detached' });
});

test('a double tap opens the reset dialog; a wrong PIN is refused, the exit PIN resets', async () => {
  const { page } = app;
  await page.getByTestId('header-left-group').dblclick();
  await page.getByText('PIN RESET & GANTI URL', { exact: true }).waitFor();
  // The other mode's master code is never accepted.
  await enterPin(SETTINGS.exitMasterCode, 'RESET URL');
  await page.getByText('PIN Reset URL Pengawas Salah!').waitFor();
  assert.equal(await page.getByTestId('exit-dialog-pin').inputValue(), SETTINGS.exitMasterCode);
  await screenshot(page, 'supervisor-reset');

  await enterPin(SERVER_EXIT_PIN, 'RESET URL');
  await page.getByText('Konfigurasi URL telah direset. Silakan scan atau masukkan URL ujian baru.').waitFor();
  await page.getByText('PENGATURAN LINK SERVER CBT').waitFor();
  assert.equal(await page.getByTestId('url-input').inputValue(), server.url, 'the old address is ready');
  // The school stays.
  await page.getByText('SMK Negeri 1 Contoh').waitFor();
  const stored = await page.evaluate(() => localStorage.getItem('kervo:exam_url'));
  assert.equal(stored, null);
});

test('the exit dialog refuses a wrong PIN and closes the app with a right one', async () => {
  const { page } = app;
  // From the setup screen: the reset master code does not open the exit mode.
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  await page.getByText('PIN KELUAR APLIKASI', { exact: true }).waitFor();
  await page.getByText('Masukkan PIN Keluar Aplikasi Pengawas untuk menutup Kervo:').waitFor();
  await enterPin(SETTINGS.resetMasterCode, 'KELUAR');
  await page.getByText('PIN Keluar Aplikasi Pengawas Salah!').waitFor();
  await page.getByRole('button', { name: 'BATAL', exact: true }).click();

  // The old address, submitted unchanged, runs the whole exchange again.
  await submitAddress(page, await page.getByTestId('url-input').inputValue());
  await examFrame(page, server);
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  await page.getByText('PIN KELUAR APLIKASI', { exact: true }).waitFor();
  await screenshot(page, 'supervisor');
  // The build's default exit PIN still closes the app after the server set its own.
  await enterPin(` ${SETTINGS.defaultExitPin} `, 'KELUAR');
  await until(() => page.url() === 'about:blank', 5000, 'the app to close');
});

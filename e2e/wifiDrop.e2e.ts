import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { CbtServerHandle } from '../tools/cbt-server/server';
import { type AppSession, delay, examFrame, screenshot, withExamSession } from './lib/harness';

let server: CbtServerHandle;
let app: AppSession;

withExamSession((s) => ({ server, app } = s));

const requestsFor = (path: string) => server.pageRequests.filter((r) => r.url === path).length;

test('a page that fails with the network off says so, stays put while it is off, and reloads once when it is back', async () => {
  const { page, context } = app;
  const frame = await examFrame(page, server);
  await context.setOffline(true);
  await frame.click('#link-page2');
  await page.getByText('Koneksi Terputus', { exact: true }).waitFor();
  await page
    .getByText('Halaman akan dimuat ulang otomatis saat jaringan kembali.', { exact: true })
    .waitFor();
  await page.getByRole('button', { name: 'Coba Lagi' }).waitFor();
  await page.getByTestId('load-error-view').getByRole('button', { name: 'Ganti Link URL' }).waitFor();
  await screenshot(page, 'offline');

  const before = requestsFor('/soal2.php');
  await delay(3000);
  assert.equal(requestsFor('/soal2.php'), before, 'no reload while the network is off');
  assert.equal(await page.getByText('Koneksi Terputus', { exact: true }).count(), 1);

  await context.setOffline(false);
  await examFrame(page, server, '/soal2.php');
  await delay(3000);
  assert.equal(requestsFor('/soal2.php'), before + 1, 'exactly one reload once it is back');
  assert.equal(await page.getByText('Koneksi Terputus', { exact: true }).count(), 0);
  // Neither a violation nor the end of the exam.
  assert.equal(await page.getByText('UJIAN TERKUNCI').isVisible(), false);
  assert.deepEqual(server.reports(), []);
});

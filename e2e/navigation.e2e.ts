import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { CbtServerHandle } from '../tools/cbt-server/server';
import {
  type AppSession,
  delay,
  examFrame,
  screenshot,
  startServer,
  until,
  withExamSession,
} from './lib/harness';

let server: CbtServerHandle;
let app: AppSession;

withExamSession((s) => ({ server, app } = s));
// One test restarts the server: close the one running at the end.
after(() => server?.close());

/** The same server under its other loopback name: another host to the policy. */
function otherHost(path: string): string {
  return new URL(path, server.url.replace('127.0.0.1', 'localhost')).href;
}

async function assertBlocked(url: string) {
  await until(
    () => app.consoleLines.includes(`Blocked external navigation: ${url}`),
    3000,
    `the block of ${url}`,
  );
  await delay(300);
  const frame = await examFrame(app.page, server, '/soal2.php');
  assert.equal(frame.url(), new URL('/soal2.php', server.url).href, 'the frame stays where it was');
  assert.equal(app.context.pages().length, 1, 'no window opened');
}

test('a link on the same host is followed; one to another host is cancelled', async () => {
  let frame = await examFrame(app.page, server);
  await frame.click('#link-page2');
  frame = await examFrame(app.page, server, '/soal2.php');
  await frame.click('#link-other-host');
  await assertBlocked(otherHost('/'));
});

test('target=_blank links and window.open meet the same policy', async () => {
  const frame = await examFrame(app.page, server, '/soal2.php');
  const blankLink = otherHost('/hasil.php?via=blank');
  await frame.evaluate(`(function (href) {
    var a = document.createElement('a');
    a.id = 'e2e-blank'; a.href = href; a.target = '_blank'; a.textContent = 'blank';
    document.body.appendChild(a);
  })(${JSON.stringify(blankLink)})`);
  await frame.click('#e2e-blank');
  await assertBlocked(blankLink);

  const opened = otherHost('/selesai.php?via=open');
  await frame.evaluate(`document.body.insertAdjacentHTML('beforeend', '<button id="e2e-open">open</button>');
    document.getElementById('e2e-open').onclick = function () { window.open(${JSON.stringify(opened)}, '_blank'); };`);
  await frame.click('#e2e-open');
  await assertBlocked(opened);
});

test('a link to a host the app cannot read is cancelled, as the engine wrote it', async () => {
  const frame = await examFrame(app.page, server, '/soal2.php');
  // The engine takes the space into the host as "%20" and would request it.
  await frame.evaluate(`(function () {
    var a = document.createElement('a');
    a.id = 'e2e-spaced'; a.href = 'http://evil .example/jawaban'; a.textContent = 'spaced';
    document.body.appendChild(a);
  })()`);
  await frame.click('#e2e-spaced');
  await assertBlocked('http://evil%20.example/jawaban');
});

test('a page that fails to load shows the error view; "Coba Lagi" loads it again', async () => {
  const { page } = app;
  const port = server.port;
  await server.close();
  await page.getByRole('button', { name: 'Refresh Halaman' }).click();
  await page.getByText('Gagal Memuat Halaman').waitFor();
  await page.getByText('Periksa koneksi jaringan atau pastikan server CBT aktif.').waitFor();
  await screenshot(page, 'error');

  server = await startServer({ port });
  await page.getByRole('button', { name: 'Coba Lagi' }).click();
  await examFrame(page, server, '/');
  assert.equal(await page.getByText('Gagal Memuat Halaman').count(), 0);
});

test('a quit link ends the app', async () => {
  const frame = await examFrame(app.page, server);
  await frame.click('#link-quit');
  await until(() => app.page.url() === 'about:blank', 5000, 'the app to close');
  assert.ok(
    !server.pageRequests.some((r) => r.url.includes('quit.php')),
    'the quit page was never requested',
  );
});

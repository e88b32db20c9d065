import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { CbtServerHandle } from '../tools/cbt-server/server';
import {
  type AppSession,
  examFrame,
  header,
  openApp,
  screenshot,
  SETTINGS,
  shownPercents,
  startServer,
  submitAddress,
  until,
} from './lib/harness';

// The first key of the secret store is made during the start-up check; holding it back a
// moment keeps the loading screen up long enough to be seen.
const SLOW_FIRST_KEY = `
var generate = SubtleCrypto.prototype.generateKey;
SubtleCrypto.prototype.generateKey = function () {
  var self = this, args = arguments;
  return new Promise(function (resolve) { setTimeout(resolve, 1500); }).then(function () {
    return generate.apply(self, args);
  });
};`;

let server: CbtServerHandle;
let app: AppSession;

before(async () => {
  server = await startServer();
  // The request under way long enough to be seen at 45%.
  server.setScenario({ delayMs: 700 });
  app = await openApp(server, { initScript: SLOW_FIRST_KEY });
});

after(async () => {
  await app?.close();
  await server?.close();
});

test('a fresh start shows the loading screen, then the setup screen with its parts', async () => {
  const { page } = app;
  await page.getByRole('progressbar').first().waitFor();
  await screenshot(page, 'loading');
  await page.getByText('PENGATURAN LINK SERVER CBT').waitFor();
  for (const text of [
    'KERVO CBT',
    'OFFICIAL KERVO BROWSER',
    'SCAN QR CODE SERVER',
    'ATAU KETIK URL',
    'Tekan lama logo di pojok kiri atas untuk ganti link URL ujian',
  ]) {
    await page.getByText(text, { exact: true }).first().waitFor();
  }
  await screenshot(page, 'setup');
});

test('a typed address syncs through 15, 45, 85 and 100 percent and opens the exam page', async () => {
  const { page } = app;
  // Typed without a scheme and without the closing "/": the app adds both.
  const typed = server.url.replace(/^http:\/\//, '').replace(/\/$/, '');
  await submitAddress(page, typed);

  await page.getByText('45%', { exact: true }).waitFor();
  await page.getByText('Memverifikasi Integritas Server CBT...').waitFor();
  await screenshot(page, 'overlay');
  await page.getByText('Sinkronisasi Berhasil!').waitFor();
  await screenshot(page, 'overlay-done');

  const frame = await examFrame(page, server);
  assert.deepEqual(await shownPercents(page), ['15%', '45%', '85%', '100%']);

  // The school's identity from the server's configuration.
  await page.getByText('SMK Negeri 1 Contoh').first().waitFor();
  await frame.locator('#cookie-server-PELZO_EXAM_TOKEN[data-ok="true"]').waitFor();
  await screenshot(page, 'exam');

  const request = server.configRequests.at(-1)!;
  assert.equal(request.url, '/api/setting/exambrowser.php');
  assert.equal(header(request.headers, 'X-Kervo-Browser'), '1');
  assert.equal(header(request.headers, 'X-Pelzo-ExamBrowser'), '1');
  assert.equal(
    header(request.headers, 'X-VRTA-Auth-Token'),
    undefined,
    'the configuration request carries no token',
  );

  // Both cookies reached the server with the exam page's request and are readable by its script.
  for (const name of ['KERVO_SECURE_TOKEN', 'PELZO_EXAM_TOKEN']) {
    assert.equal(
      await frame.getAttribute(`#cookie-server-${name}`, 'data-ok'),
      'true',
      `${name} in the request`,
    );
    assert.equal(
      await frame.getAttribute(`#cookie-client-${name}`, 'data-ok'),
      'true',
      `${name} in document.cookie`,
    );
  }
  const cookies = await app.context.cookies(server.url);
  for (const name of ['KERVO_SECURE_TOKEN', 'PELZO_EXAM_TOKEN']) {
    const cookie = cookies.find((c) => c.name === name);
    assert.ok(cookie, `${name} is set`);
    assert.equal(cookie.value, SETTINGS.authToken);
    assert.equal(cookie.path, '/');
    assert.equal(cookie.httpOnly, false);
    assert.equal(cookie.secure, false);
    assert.equal(cookie.expires, -1, 'a session cookie');
  }
});

test('the address is saved in the clear, the PINs only sealed', async () => {
  const stored = await app.page.evaluate(() => JSON.stringify({ ...localStorage }));
  assert.match(stored, /"kervo:exam_url":"\\"http:\/\/127\.0\.0\.1:\d+\/\\""/);
  assert.match(stored, /SMK Negeri 1 Contoh/);
  for (const pin of ['123456', '654321']) assert.ok(!stored.includes(pin), 'no PIN in localStorage');
  await until(async () =>
    (await app.page.evaluate(() => indexedDB.databases())).some((d) => d.name === 'kervo-secrets'),
  );
});

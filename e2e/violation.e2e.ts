import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { CbtServerHandle } from '../tools/cbt-server/server';
import {
  type AppSession,
  blurWindow,
  delay,
  examFrame,
  focusWindow,
  header,
  hookCalls,
  screenshot,
  setPageHidden,
  SETTINGS,
  until,
  waitForStartGrace,
  watchPageHook,
  withExamSession,
} from './lib/harness';

const BLUR_REASON = 'Aplikasi Kehilangan Fokus (Tombol Berpindah Layar / Lepas Sematan)';
const LEAVE_REASON = 'Aplikasi Ditinggalkan / Penyematan Layar Dilepas (Unpinned / Switched App)';
const SERVER_RESET_PIN = '654321';

let server: CbtServerHandle;
let app: AppSession;

withExamSession((s) => ({ server, app } = s));

/**
 * Looks at the exam frame in the task that first shows the lock screen, before that frame is
 * painted: the lock must already cover it and keep it from focus and clicks.
 */
async function watchCoverAtLock(page: Page) {
  // Text, not a function: the runner's compiler would add helpers the page does not have.
  await page.evaluate(`(function () {
    delete window.__coverAtLock;
    var observer = new MutationObserver(function () {
      var lock = document.querySelector('[data-testid="lock-screen"]');
      if (!lock || lock.closest('[aria-hidden="true"]')) return;
      observer.disconnect();
      var frame = document.querySelector('iframe');
      if (!frame) { window.__coverAtLock = { frameThere: false }; return; }
      var focusedBefore = document.activeElement === frame;
      frame.focus();
      var r = frame.getBoundingClientRect();
      var hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      window.__coverAtLock = {
        frameThere: true,
        focusedBefore: focusedBefore,
        focusedAfterFocusCall: document.activeElement === frame,
        inert: frame.closest('[inert]') !== null,
        hiddenFromAccessibility: frame.closest('[aria-hidden="true"]') !== null,
        clickHitsLock: hit !== null && lock.contains(hit)
      };
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-hidden'] });
  })()`);
}

async function unlockWith(pin: string) {
  const { page } = app;
  await page.getByTestId('unlock-pin').fill(pin);
  await page.getByRole('button', { name: 'BUKA KUNCI & SEMATKAN ULANG' }).click();
}

test('leaving the window after the grace window locks, reports and tells the page first', async () => {
  const { page } = app;
  // A page deeper in the exam, so that the unlock can be seen to start afresh.
  let frame = await examFrame(page, server);
  await frame.click('#link-page2');
  frame = await examFrame(page, server, '/soal2.php');
  await watchPageHook(frame);
  await waitForStartGrace(app);

  // Answering a question moves the focus into the exam frame: that is no leaving.
  await frame.locator('input[name="q4"]').first().check();
  await delay(800);
  assert.equal(
    await page.getByText('UJIAN TERKUNCI').isVisible(),
    false,
    'a click into the exam page does not lock',
  );
  // Nor does the way back: a click on the app's own header takes the focus out of the exam
  // frame, which blurs the frame's window while the page keeps the focus.
  assert.equal(await frame.evaluate('document.hasFocus()'), true, 'the focus is in the exam frame');
  await page.getByTestId('header-clock').click();
  await delay(800);
  assert.equal(await frame.evaluate('document.hasFocus()'), false, 'the focus left the exam frame');
  assert.equal(
    await page.getByText('UJIAN TERKUNCI').isVisible(),
    false,
    'a click from the exam page onto the header does not lock',
  );

  await watchCoverAtLock(page);
  const other = await blurWindow(app);
  await page.getByText('UJIAN TERKUNCI').waitFor();
  await focusWindow(app, other);
  // The frame was still there under the lock, out of reach; the focus had been in it.
  assert.deepEqual(await page.evaluate('window.__coverAtLock'), {
    frameThere: true,
    focusedBefore: false,
    focusedAfterFocusCall: false,
    inert: true,
    hiddenFromAccessibility: true,
    clickHitsLock: true,
  });

  assert.equal(await page.getByTestId('lock-cause').textContent(), BLUR_REASON);
  await page.getByText('TERDETEKSI PELANGGARAN / LEPAS SEMATAN').waitFor();
  await page.getByText('Panggil Pengawas Ujian untuk memasukkan PIN Buka Kunci.').waitFor();
  await screenshot(page, 'lock');
  // The frame went with the exam screen, after the hook had reached its page.
  assert.equal(await page.locator('iframe').count(), 0);
  assert.deepEqual(await hookCalls(page), [BLUR_REASON]);

  await until(() => server.reports().length > 0, 5000, 'the violation report');
  const [report] = server.reports();
  assert.equal(report!.reason, BLUR_REASON);
  assert.equal(report!.url, server.url);
  assert.equal(header(report!.headers, 'X-Kervo-Browser'), '1');
  assert.equal(header(report!.headers, 'X-Pelzo-ExamBrowser'), '1');
  assert.equal(header(report!.headers, 'X-VRTA-Auth-Token'), SETTINGS.authToken);
  assert.equal(header(report!.headers, 'Content-Type'), 'application/x-www-form-urlencoded');
});

test('a wrong PIN keeps the lock; a right one brings the exam back, loaded afresh', async () => {
  const { page } = app;
  await unlockWith('000000');
  await page.getByText('PIN Buka Kunci Pengawas Salah!').waitFor();
  assert.equal(await page.getByTestId('unlock-pin').inputValue(), '000000', 'the field keeps its text');
  await page.getByText('UJIAN TERKUNCI').waitFor();

  await unlockWith(SERVER_RESET_PIN);
  await page.getByText('Kunci berhasil dibuka. Layar telah disematkan kembali.').waitFor();
  // A new frame at the exam's first page, not the page that was open before the lock.
  await examFrame(page, server, '/');
  assert.equal(server.reports().length, 1);
});

test('within 5 seconds of an unlock leaving raises nothing; after them a hidden page locks', async () => {
  const { page } = app;
  const unlockedAt = Date.now();
  const other = await blurWindow(app);
  await until(
    () => app.consoleLines.includes('Window blur diabaikan selama masa tenggang sematan OS.'),
    3000,
  );
  await focusWindow(app, other);
  assert.equal(await page.getByText('UJIAN TERKUNCI').isVisible(), false);

  const frame = await examFrame(page, server);
  await watchPageHook(frame);
  await delay(Math.max(0, unlockedAt + 5400 - Date.now()));
  await setPageHidden(page, true);
  await page.getByText('UJIAN TERKUNCI').waitFor();
  await setPageHidden(page, false);
  assert.equal(await page.getByTestId('lock-cause').textContent(), LEAVE_REASON);
  assert.deepEqual((await hookCalls(page)).at(-1), LEAVE_REASON);
  await until(() => server.reports().length === 2, 5000, 'the second report');
  assert.equal(server.reports()[1]!.reason, LEAVE_REASON);

  // The master code unlocks whatever the server set.
  await unlockWith(SETTINGS.resetMasterCode);
  await examFrame(page, server, '/');
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { CbtServerHandle } from '../tools/cbt-server/server';
import {
  type AppSession,
  examFrame,
  restartApp,
  screenshot,
  setPageHidden,
  SETTINGS,
  until,
  waitForStartGrace,
  withExamSession,
} from './lib/harness';

const NEW_NAME = 'SMA Negeri 2 Perubahan';
const LEAVE_REASON = 'Aplikasi Ditinggalkan / Penyematan Layar Dilepas (Unpinned / Switched App)';

let server: CbtServerHandle;
let app: AppSession;

withExamSession((s) => ({ server, app } = s));

// First, because its unlock opens a grace window: the reload of the next test then comes
// within it and does not lock (a reload after the grace window counts as leaving).
test(
  'a lock survives a reload: the preview opens on the lock screen, reports again, and the PIN unlocks',
  { skip: !SETTINGS.keepLockAcrossRestart && 'this build does not keep a lock across a restart' },
  async () => {
    const { page } = app;
    await waitForStartGrace(app);
    const reportsBefore = server.reports().length;
    // A hidden page: the reload hides it once more, which keeps the same reason.
    await setPageHidden(page, true);
    await page.getByText('UJIAN TERKUNCI').waitFor();
    await until(() => server.reports().length === reportsBefore + 1, 5000, 'the report of the lock');
    const saved = await page.evaluate(() => localStorage.getItem('kervo:violation_lock'));
    assert.equal(saved, JSON.stringify(JSON.stringify({ reason: LEAVE_REASON })));

    await restartApp(app);
    await page.getByText('UJIAN TERKUNCI').waitFor();
    assert.equal(await page.getByTestId('lock-cause').textContent(), LEAVE_REASON);
    assert.equal(await page.locator('iframe').count(), 0, 'no exam frame behind the lock');
    await until(() => server.reports().length === reportsBefore + 2, 5000, 'the report after the reload');
    assert.equal(server.reports().at(-1)!.reason, LEAVE_REASON);
    await screenshot(page, 'lock-after-reload');

    await page.getByTestId('unlock-pin').fill(SETTINGS.resetMasterCode);
    await page.getByRole('button', { name: 'BUKA KUNCI & SEMATKAN ULANG' }).click();
    await examFrame(page, server);
    assert.equal(await page.evaluate(() => localStorage.getItem('kervo:violation_lock')), null);
  },
);

test('a restart with a saved server opens the exam at once and refreshes the school in the background', async () => {
  const { page } = app;
  const configRequestsBefore = server.configRequests.length;
  // The next answer carries a new school name and comes a moment late, so the exam can be
  // seen open with the saved name first.
  server.setScenario({ fields: { school_name: NEW_NAME }, delayMs: 1500 });
  await page.addInitScript({
    content: `new MutationObserver(function () {
      if (document.body && document.body.textContent.indexOf('PENGATURAN LINK SERVER CBT') >= 0) window.__sawSetup = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });`,
  });
  // As after the supervisor's exit: a restart in the middle of an exam would open locked.
  await page.evaluate(() => localStorage.removeItem('kervo:exam_running'));
  await restartApp(app);

  await examFrame(page, server);
  await page.getByText('SMK Negeri 1 Contoh').waitFor();
  assert.equal(await page.evaluate('window.__sawSetup === true'), false, 'the setup screen never showed');

  await page.getByText(NEW_NAME).waitFor({ timeout: 5000 });
  assert.equal(server.configRequests.length, configRequestsBefore + 1, 'one silent configuration request');
  const stored = await page.evaluate(() => localStorage.getItem('kervo:school_name'));
  assert.equal(stored, JSON.stringify(NEW_NAME));
  // The background refresh never touches the exam address.
  assert.equal(await page.evaluate(() => localStorage.getItem('kervo:exam_url')), JSON.stringify(server.url));
});

test("the browser's Back leaves neither the exam screen nor the preview", async () => {
  const { page } = app;
  await page.goBack({ timeout: 3000 }).catch(() => null);
  await page.waitForTimeout(300);
  assert.equal(page.url(), app.previewUrl);
  await page.getByText(NEW_NAME).waitFor();
  await examFrame(page, server);
});

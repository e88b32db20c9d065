import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { CbtServerHandle } from '../tools/cbt-server/server';
import { type AppSession, examFrame, restartApp, withExamSession } from './lib/harness';

const NEW_NAME = 'SMA Negeri 2 Perubahan';

let server: CbtServerHandle;
let app: AppSession;

withExamSession((s) => ({ server, app } = s));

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

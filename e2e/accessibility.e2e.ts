import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import type { CbtServerHandle } from '../tools/cbt-server/server';
import {
  A11Y_SIZES as SIZES,
  assertAxeClean,
  focused,
  nameOf,
  tabThrough,
  type A11ySize as Size,
  type FocusedElement,
} from './lib/a11y';
import {
  type AppSession,
  SETTINGS,
  blurWindow,
  delay,
  examFrame,
  focusWindow,
  openApp,
  submitAddress,
  until,
  waitForStartGrace,
  withServerAndBrowser,
} from './lib/harness';

const UNREACHABLE = 'http://127.0.0.1:9/';
/** The icon font's glyphs are private-use characters: none may reach an accessible name. */
const PRIVATE_USE = /[\uE000-\uF8FF]/u;

let server: CbtServerHandle;
let browser: Browser;
const sessions = withServerAndBrowser((shared) => ({ server, browser } = shared));

/** Tab and Shift+Tab go round inside the open layer and never leave it. */
async function assertTrapped(page: Page, what: string, expected: string[]) {
  const forward = await tabThrough(page, expected.length * 2 + 1);
  const backward = await tabThrough(page, expected.length * 2 + 1, true);
  for (const stop of [...forward, ...backward]) {
    assert.ok(stop.inModal, `${what}: Tab stays inside, not on ${nameOf(stop)}`);
  }
  const stops = new Set([...forward, ...backward].map(nameOf));
  assert.deepEqual([...stops].sort(), [...expected].sort(), `${what}: its Tab stops`);
}

const isOn = (f: FocusedElement, name: string) => nameOf(f) === name;

async function assertFocusOn(page: Page, name: string, when: string) {
  await until(async () => isOn(await focused(page), name), 2000, `the focus on ${name} ${when}`).catch(
    async () => assert.fail(`${when}: the focus is on ${nameOf(await focused(page))}, not on ${name}`),
  );
}

/** The accessibility tree of what the window shows, as Playwright reads it (the ARIA of the preview). */
const tree = (page: Page) => page.locator('body').ariaSnapshot();

async function setupScreen(t: TestContext, page: Page, size: Size) {
  await t.test(`${size}: the setup screen`, async () => {
    await page.getByText('PENGATURAN LINK SERVER CBT', { exact: true }).waitFor();
    const snapshot = await tree(page);
    for (const line of [
      'main',
      'heading "KERVO CBT" [level=1]',
      'button "SCAN QR CODE SERVER"',
      'textbox "Alamat server CBT"',
      'button "Hubungkan"',
      'button "Keluar"',
    ]) {
      assert.ok(snapshot.includes(line), `the tree has ${line}:\n${snapshot}`);
    }
    assert.doesNotMatch(snapshot, PRIVATE_USE);
    await assertAxeClean(page, 'the setup screen');
  });

  await t.test(
    `${size}: the exit dialog holds the focus; Escape closes it and the focus returns`,
    async () => {
      const power = page.getByRole('button', { name: 'Keluar', exact: true });
      await power.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'PIN KELUAR APLIKASI' });
      await dialog.waitFor();
      assert.equal(await dialog.getAttribute('aria-modal'), 'true');
      await assertFocusOn(page, 'PIN Pengawas', 'when the dialog opens');
      await assertAxeClean(page, 'the exit dialog');

      // Tab four times and type: nothing reaches the address field behind the dialog.
      const stops = await tabThrough(page, 4);
      assert.ok(
        stops.every((f) => f.inModal),
        stops.map(nameOf).join(', '),
      );
      await page.keyboard.type('127.0.0.1:8');
      assert.equal(await page.getByTestId('url-input').inputValue(), '');
      assert.equal(await page.getByTestId('sync-overlay').count(), 0, 'no exchange behind the dialog');
      await assertTrapped(page, 'the exit dialog', ['PIN Pengawas', 'BATAL', 'KELUAR']);
      assert.equal(await page.getByTestId('behind-modals').getAttribute('inert'), '');

      // Enter in the PIN field confirms: a wrong PIN is refused and the field keeps the focus.
      await page.getByTestId('exit-dialog-pin').fill('000');
      await page.getByTestId('exit-dialog-pin').press('Enter');
      await page.getByText('PIN Keluar Aplikasi Pengawas Salah!').waitFor();
      await assertFocusOn(page, 'PIN Pengawas', 'after a wrong PIN');

      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await assertFocusOn(page, 'Keluar', 'after Escape');
      assert.equal(await page.getByTestId('behind-modals').getAttribute('inert'), null);
    },
  );

  await t.test(
    `${size}: the failure dialog holds the focus; Escape leaves it open; one press closes it`,
    async () => {
      await submitAddress(page, UNREACHABLE);
      const dialog = page.getByRole('alertdialog', { name: 'Gagal Terhubung ke Server' });
      await dialog.waitFor();
      await assertFocusOn(page, 'Kembali ke Setup / Scanner', 'when the failure dialog opens');
      await assertAxeClean(page, 'the failure dialog');
      // Its barrier is no Tab stop: the button is the only one.
      await assertTrapped(page, 'the failure dialog', ['Kembali ke Setup / Scanner']);
      await page.keyboard.press('Escape');
      await delay(200);
      assert.equal(await dialog.count(), 1, 'Escape does not close it, as Back does not');

      // Tab, Enter: the button closes the one dialog; no second one opens behind it.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      await delay(300);
      assert.equal(await page.getByRole('alertdialog').count(), 0);
      await assertFocusOn(page, 'Alamat server CBT', 'after the failure dialog');
    },
  );

  await t.test(`${size}: "Akses Server Ditolak" holds the focus; Escape leaves it open`, async () => {
    server.setScenario({ fields: { engine: 'OtherCBT' } });
    await submitAddress(page, server.url);
    const dialog = page.getByRole('alertdialog', { name: 'Akses Server Ditolak' });
    await dialog.waitFor();
    await assertFocusOn(page, 'Kembali ke Setup / Scanner', 'when the dialog opens');
    await assertAxeClean(page, '"Akses Server Ditolak"');
    await page.keyboard.press('Escape');
    await delay(200);
    assert.equal(await dialog.count(), 1, 'Escape does not close it, as Back does not');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await assertFocusOn(page, 'Alamat server CBT', 'after the dialog');
    server.setScenario({});
  });

  await t.test(
    `${size}: the scanner page holds the focus; Escape closes it and the focus returns`,
    async () => {
      const scan = page.getByRole('button', { name: 'SCAN QR CODE SERVER' });
      await scan.focus();
      await page.keyboard.press('Enter');
      const scanner = page.getByRole('dialog', { name: 'Scan QR Link Ujian CBT' });
      await scanner.waitFor();
      await assertFocusOn(page, 'Kembali', 'when the scanner opens');
      // No camera here: the page says why in words, and what to do instead.
      const unusable = page.getByText(/Kamera tidak dapat digunakan.*ketik alamat server/);
      await unusable.waitFor();
      await assertTrapped(page, 'the scanner page', ['Kembali']);
      await assertAxeClean(page, 'the scanner page');
      await page.keyboard.press('Escape');
      await scanner.waitFor({ state: 'detached' });
      await assertFocusOn(page, 'SCAN QR CODE SERVER', 'after the scanner');
    },
  );

  await t.test(`${size}: the sync overlay holds the focus and names its progress`, async () => {
    server.setScenario({ delayMs: 1500 });
    await submitAddress(page, server.url);
    const overlay = page.getByRole('dialog', { name: 'Sinkronisasi Server CBT' });
    await overlay.waitFor();
    const bar = page.getByRole('progressbar', { name: 'Progres sinkronisasi' });
    await until(async () => (await bar.getAttribute('aria-valuenow')) === '45', 3000, 'the 45 % step');
    assert.equal(await bar.getAttribute('aria-valuetext'), '45%');
    assert.ok((await focused(page)).inModal, 'the focus is in the overlay');
    await assertTrapped(page, 'the sync overlay', [nameOf(await focused(page))]);
    await assertAxeClean(page, 'the sync overlay');
    server.setScenario({});
  });
}

async function examScreen(t: TestContext, app: AppSession, size: Size) {
  const { page } = app;
  await t.test(`${size}: the exam screen and its reset area`, async () => {
    await examFrame(page, server);
    const area = page.getByRole('button', { name: 'Ganti Link URL Ujian: SMK Negeri 1 Contoh' });
    await area.waitFor();
    const hint = await area.evaluate((el) => {
      const id = el.getAttribute('aria-describedby');
      return id ? document.getElementById(id)?.textContent : null;
    });
    assert.match(hint ?? '', /tekan Enter dua kali/);
    const snapshot = await tree(page);
    assert.doesNotMatch(snapshot, PRIVATE_USE);
    assert.ok(
      snapshot.includes('button "Refresh Halaman"') && snapshot.includes('button "Keluar"'),
      snapshot,
    );
    await assertAxeClean(page, 'the exam screen');

    // Enter twice is the keyboard's double tap.
    await area.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'PIN RESET & GANTI URL' });
    await dialog.waitFor();
    await assertFocusOn(page, 'PIN Pengawas', 'when the reset dialog opens');
    await assertTrapped(page, 'the reset dialog', ['PIN Pengawas', 'BATAL', 'RESET URL']);
    await assertAxeClean(page, 'the reset dialog');
    await page.getByTestId('exit-dialog-pin').fill('000');
    await page.getByTestId('exit-dialog-pin').press('Enter');
    await page.getByText('PIN Reset URL Pengawas Salah!').waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await assertFocusOn(page, 'Ganti Link URL Ujian: SMK Negeri 1 Contoh', 'after Escape');
    await delay(300);
    assert.equal(
      await page.getByText('UJIAN TERKUNCI').isVisible(),
      false,
      'moving the focus is no page blur',
    );
  });

  await t.test(`${size}: the lock screen; Enter confirms its PIN`, async () => {
    await waitForStartGrace(app);
    const other = await blurWindow(app);
    await page.getByText('UJIAN TERKUNCI', { exact: true }).waitFor();
    await focusWindow(app, other);
    const snapshot = await tree(page);
    for (const line of [
      'heading "UJIAN TERKUNCI" [level=1]',
      'textbox "PIN Buka Kunci Pengawas"',
      'button "BUKA KUNCI & SEMATKAN ULANG"',
      'button "Cek Sensor"',
      'button "Keluar Aplikasi"',
    ]) {
      assert.ok(snapshot.includes(line), `the tree has ${line}:\n${snapshot}`);
    }
    assert.doesNotMatch(snapshot, PRIVATE_USE);
    await assertAxeClean(page, 'the lock screen');

    await page.getByRole('button', { name: 'Keluar Aplikasi' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'PIN KELUAR APLIKASI' });
    await dialog.waitFor();
    await assertTrapped(page, 'the exit dialog over the lock', ['PIN Pengawas', 'BATAL', 'KELUAR']);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await assertFocusOn(page, 'Keluar Aplikasi', 'after Escape');

    await page.getByTestId('unlock-pin').fill(SETTINGS.resetMasterCode);
    await page.getByTestId('unlock-pin').press('Enter');
    await page.getByText('UJIAN TERKUNCI', { exact: true }).waitFor({ state: 'hidden' });
  });
}

for (const size of Object.keys(SIZES) as Size[]) {
  test(`keyboard, names and axe-core at ${size} size (${SIZES[size].width}×${SIZES[size].height})`, async (t) => {
    server.setScenario({});
    const app = await openApp(server, { browser, viewport: SIZES[size] });
    sessions.push(app);
    await setupScreen(t, app.page, size);
    await examScreen(t, app, size);
  });
}

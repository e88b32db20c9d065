import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import type { CbtServerHandle } from '../tools/cbt-server/server';
import {
  A11Y_SIZES as SIZES,
  assertAxeClean,
  focusedAccessible,
  liveRegion,
  type A11ySize as Size,
} from './lib/a11y';
import {
  type AppSession,
  blurWindow,
  delay,
  examFrame,
  focusWindow,
  openApp,
  restartApp,
  submitAddress,
  until,
  waitForStartGrace,
  withServerAndBrowser,
} from './lib/harness';

// What a keyboard-only and a screen-reader user meet: the focus and what is read out at each
// screen, Tab that never leaves the page, double taps, and axe-core on the lock screen and the
// error view in each of their states.

const LOCK_CAUSE = 'Aplikasi Kehilangan Fokus (Tombol Berpindah Layar / Lepas Sematan)';
const AREA = 'Ganti Link URL Ujian: SMK Negeri 1 Contoh';

let server: CbtServerHandle;
let browser: Browser;
const sessions = withServerAndBrowser((shared) => ({ server, browser } = shared));

/** Waits until the focused element has this accessible name (and role, when given). */
async function assertFocused(page: Page, name: string, role: string | undefined, when: string) {
  let last = { role: '', name: '' };
  await until(
    async () => {
      last = await focusedAccessible(page);
      return last.name === name && (role === undefined || last.role === role);
    },
    3000,
    `the focus on ${name}`,
  ).catch(() =>
    assert.fail(`${when}: the focus is on ${last.role} "${last.name}", not on ${role ?? ''} "${name}"`),
  );
}

/** Where the keyboard is: a control of the app by its name, or a stop inside the exam page. */
async function where(page: Page): Promise<string> {
  const top = await focusedAccessible(page);
  if (top.role !== 'Iframe') return top.name || top.role;
  const frame = page.frames().find((f) => f !== page.mainFrame());
  const inner = await frame?.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el && el !== document.body
      ? `${el.tagName.toLowerCase()} ${el.id || el.textContent?.trim()}`
      : 'page';
  });
  return `frame: ${inner ?? 'page'}`;
}

async function tabs(page: Page, count: number, shift = false): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    seen.push(await where(page));
  }
  return seen;
}

const locked = (page: Page) => page.getByText('UJIAN TERKUNCI', { exact: true }).isVisible();

/** Focus as the real window has it, so that Tab out of the page would blur it and lock. */
async function realFocus(app: AppSession) {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  await cdp.detach();
  await app.page.bringToFront();
}

async function ownAddress(t: TestContext, app: AppSession, size: Size) {
  const { page } = app;
  await t.test(`${size}: the preview's own address is refused, and nothing is saved or locked`, async () => {
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'id');
    await page.getByText('PENGATURAN LINK SERVER CBT').waitFor();
    const storedBefore = await page.evaluate(() => Object.keys(localStorage).sort());
    const reports = server.reports().length;
    await submitAddress(page, app.previewUrl);
    const dialog = page.getByRole('alertdialog', { name: 'Bukan Alamat Server CBT' });
    await dialog.waitFor();
    assert.match(await dialog.innerText(), /aplikasi ini sendiri \(pratinjau web\), bukan server CBT/);
    await assertFocused(page, 'Kembali ke Setup / Scanner', undefined, 'the refusal');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(page.frames().length, 1, 'no exam frame, no second app');
    assert.deepEqual(await page.evaluate(() => Object.keys(localStorage).sort()), storedBefore);
    assert.equal(server.reports().length, reports, 'no report');
    await restartApp(app);
    await page.getByText('PENGATURAN LINK SERVER CBT').waitFor();
    assert.equal(await locked(page), false, 'the preview opens unlocked');
  });

  await t.test(`${size}: without a camera the scanner says why, in words`, async () => {
    await page.getByRole('button', { name: 'SCAN QR CODE SERVER' }).click();
    const reason = page.getByText(/^Kamera tidak dapat digunakan .*ketik alamat server CBT di kolom URL\.$/);
    await reason.waitFor();
    assert.ok(await reason.isVisible());
    await assertAxeClean(page, 'the scanner without a camera');
    await page.keyboard.press('Escape');
    await page.getByTestId('scanner-page').waitFor({ state: 'detached' });
  });
}

async function examKeyboard(t: TestContext, app: AppSession, size: Size) {
  const { page } = app;
  await t.test(`${size}: after the sync the focus is in the exam page`, async () => {
    await submitAddress(page, server.url);
    await examFrame(page, server);
    await assertFocused(page, 'Halaman Ujian', 'Iframe', 'after the sync');
  });

  await t.test(
    `${size}: a double tap on the power button, a triple tap on the header: the dialog stays`,
    async () => {
      await page.getByRole('button', { name: 'Keluar', exact: true }).dblclick();
      const exit = page.getByRole('dialog', { name: 'PIN KELUAR APLIKASI' });
      await exit.waitFor();
      await delay(600);
      assert.equal(await exit.count(), 1, 'the second tap did not close it');
      // Later, a tap beside the card closes it as before.
      await page.getByTestId('exit-dialog-barrier').click({ position: { x: 5, y: 5 } });
      await exit.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: AREA }).click({ clickCount: 3, delay: 40 });
      const reset = page.getByRole('dialog', { name: 'PIN RESET & GANTI URL' });
      await reset.waitFor();
      await delay(600);
      assert.equal(await reset.count(), 1, 'the third tap did not close it');
      await page.keyboard.press('Escape');
      await reset.waitFor({ state: 'detached' });
    },
  );

  await t.test(`${size}: Tab goes round the page and the header and never locks`, async () => {
    await waitForStartGrace(app);
    await realFocus(app);
    const reports = server.reports().length;
    await page.getByRole('button', { name: AREA }).focus();
    const forward = await tabs(page, 24);
    // Through the header and the page, then round to the header's first control.
    assert.deepEqual(forward.slice(0, 2), ['Refresh Halaman', 'Keluar'], forward.join(' → '));
    assert.ok(forward[2]!.startsWith('frame: '), forward.join(' → '));
    const back = forward.indexOf(AREA);
    assert.ok(back > 2, `Tab comes back to the header: ${forward.join(' → ')}`);
    assert.ok(
      forward.slice(2, back).every((w) => w.startsWith('frame: ')),
      forward.join(' → '),
    );
    assert.equal(forward[back + 1], 'Refresh Halaman');
    const pageStops = forward.slice(2, back);

    // Sighted keyboard users see the tooltip of a focused icon button.
    await page.getByRole('button', { name: AREA }).focus();
    await page.keyboard.press('Tab');
    assert.equal(await page.getByTestId('tooltip').innerText(), 'Refresh Halaman');

    await page.getByRole('button', { name: AREA }).focus();
    const backward = await tabs(page, pageStops.length + 4, true);
    assert.deepEqual(backward.slice(0, pageStops.length), [...pageStops].reverse(), backward.join(' ← '));
    assert.deepEqual(backward.slice(pageStops.length, pageStops.length + 3), [
      'Keluar',
      'Refresh Halaman',
      AREA,
    ]);
    await delay(300);
    assert.equal(await locked(page), false, 'Tab locked the exam');
    assert.equal(server.reports().length, reports, 'no report');
  });
}

async function lockScreen(t: TestContext, app: AppSession, size: Size) {
  const { page } = app;
  await t.test(`${size}: the exit dialog's refused PIN does not follow onto the lock screen`, async () => {
    await page.getByRole('button', { name: 'Keluar', exact: true }).click();
    await page.getByTestId('exit-dialog-pin').fill('000');
    await page.getByTestId('exit-dialog-pin').press('Enter');
    await page.getByText('PIN Keluar Aplikasi Pengawas Salah!').waitFor();
    const shownAt = Date.now();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('snack-bar').count(), 0, 'it went with its dialog');
    // A lock within its 4 seconds: the lock screen shows no refusal that is not its own.
    const other = await blurWindow(app);
    await page.getByText('UJIAN TERKUNCI', { exact: true }).waitFor();
    await focusWindow(app, other);
    assert.equal(await page.getByTestId('snack-bar').count(), 0);
    assert.ok(Date.now() - shownAt < 4000, 'checked while it would still have shown');
  });

  await t.test(
    `${size}: the lock screen is read out and takes the focus; axe-core in each state`,
    async () => {
      await assertFocused(page, 'UJIAN TERKUNCI', 'heading', 'when the lock shows');
      assert.deepEqual(await liveRegion(page, 'lock-cause-region'), {
        live: 'assertive',
        role: 'alert',
        text: `Penyebab Kunci Pengamanan: ${LOCK_CAUSE}`,
        shown: true,
      });
      await assertAxeClean(page, 'the lock screen');

      // A wrong PIN and Enter: the refusal is read, and the focus stays in the field.
      const pin = page.getByTestId('unlock-pin');
      await pin.fill('000');
      await pin.press('Enter');
      await page.getByText('PIN Buka Kunci Pengawas Salah!').waitFor();
      await assertFocused(page, 'PIN Buka Kunci Pengawas', 'textbox', 'after a wrong PIN');
      assert.equal(await pin.inputValue(), '000');
      await assertAxeClean(page, 'the lock screen after a wrong PIN');

      // Tab stays on the lock screen.
      const stops = new Set(await tabs(page, 10));
      assert.deepEqual(
        [...stops].sort(),
        ['BUKA KUNCI & SEMATKAN ULANG', 'Cek Sensor', 'Keluar Aplikasi', 'PIN Buka Kunci Pengawas'].sort(),
      );

      await page.getByRole('button', { name: 'Keluar Aplikasi' }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'PIN KELUAR APLIKASI' }).waitFor();
      await assertAxeClean(page, 'the exit dialog over the lock screen');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    },
  );

  await t.test(`${size}: after the unlock the focus is in the exam page`, async () => {
    const pin = page.getByTestId('unlock-pin');
    await pin.fill('654321');
    await pin.press('Enter');
    await page.getByText('UJIAN TERKUNCI', { exact: true }).waitFor({ state: 'hidden' });
    await examFrame(page, server);
    await assertFocused(page, 'Halaman Ujian', 'Iframe', 'after the unlock');
  });
}

async function errorView(t: TestContext, app: AppSession, size: Size) {
  const { page, context } = app;
  const examPage = (url: URL) => url.href === server.url;
  await t.test(
    `${size}: the error view is read out, takes the focus and keeps Tab out of the page`,
    async () => {
      await context.route(examPage, (route) => route.abort());
      await page.getByRole('button', { name: 'Refresh Halaman' }).click();
      await page.getByTestId('load-error-view').waitFor();
      await assertFocused(page, 'Gagal Memuat Halaman', 'heading', 'when the error view shows');
      assert.deepEqual(await liveRegion(page, 'load-error-message'), {
        live: 'assertive',
        role: 'alert',
        text: 'Gagal Memuat Halaman Periksa koneksi jaringan atau pastikan server CBT aktif.',
        shown: true,
      });
      assert.equal(await page.getByTestId('exam-page').getAttribute('inert'), '');
      await assertAxeClean(page, 'the error view');

      const stops = await tabs(page, 12);
      assert.ok(!stops.some((s) => s.startsWith('frame')), stops.join(' → '));
      assert.deepEqual(
        [...new Set(stops)].sort(),
        [AREA, 'Coba Lagi', 'Ganti Link URL', 'Keluar', 'Refresh Halaman'].sort(),
        stops.join(' → '),
      );
      assert.equal(await locked(page), false);
    },
  );

  await t.test(`${size}: axe-core on the error view under its dialog and after a failed retry`, async () => {
    await page.getByRole('button', { name: 'Ganti Link URL', exact: true }).click();
    await page.getByRole('dialog', { name: 'PIN RESET & GANTI URL' }).waitFor();
    await assertAxeClean(page, 'the reset dialog over the error view');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await page.getByTestId('load-error-view').waitFor();
    await assertFocused(page, 'Gagal Memuat Halaman', 'heading', 'when it fails again');
    await assertAxeClean(page, 'the error view after a failed retry');

    await context.unroute(examPage);
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await examFrame(page, server);
    assert.equal(await page.getByTestId('load-error-view').count(), 0);
    assert.equal(await page.getByTestId('exam-page').getAttribute('inert'), null);
  });

  await t.test(`${size}: after a reset the focus is in the address field`, async () => {
    await page.getByRole('button', { name: AREA }).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'PIN RESET & GANTI URL' }).waitFor();
    await page.getByTestId('exit-dialog-pin').fill('654321');
    await page.getByTestId('exit-dialog-pin').press('Enter');
    await page.getByText('PENGATURAN LINK SERVER CBT').waitFor();
    await assertFocused(page, 'Alamat server CBT', 'textbox', 'after the reset');
  });
}

for (const size of Object.keys(SIZES) as Size[]) {
  test(`keyboard and screen reader at ${size} size (${SIZES[size].width}×${SIZES[size].height})`, async (t) => {
    server.setScenario({});
    const app = await openApp(server, { browser, viewport: SIZES[size] });
    sessions.push(app);
    await ownAddress(t, app, size);
    await examKeyboard(t, app, size);
    await lockScreen(t, app, size);
    await errorView(t, app, size);
  });
}

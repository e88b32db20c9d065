import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import type { CbtServerHandle } from '../tools/cbt-server/server';
import {
  SIZES,
  examFrame,
  openApp,
  screenshot,
  setPageHidden,
  submitAddress,
  waitForStartGrace,
  withServerAndBrowser,
} from './lib/harness';

type Size = keyof typeof SIZES;

// A closed loopback port fails at once. The path makes the address 3,000 characters long,
// with no place to break a line: the text must wrap inside the card all the same.
const UNREACHABLE = 'http://127.0.0.1:9/';
const LONG_ADDRESS = UNREACHABLE + 'a'.repeat(3000 - UNREACHABLE.length - 1) + '/';

let server: CbtServerHandle;
let browser: Browser;
const sessions = withServerAndBrowser((shared) => ({ server, browser } = shared));

/** The element lies wholly inside the window. */
async function assertOnScreen(page: Page, target: Locator, what: string): Promise<void> {
  const box = await target.boundingBox();
  const { width, height } = page.viewportSize()!;
  assert.ok(box, `${what} is drawn`);
  const inside =
    box.x >= 0 && box.y >= 0 && box.x + box.width <= width + 0.5 && box.y + box.height <= height + 0.5;
  assert.ok(inside, `${what} at ${JSON.stringify(box)} lies inside the ${width}×${height} window`);
}

/** The open dialog's card: the parent of its scrolling body. */
const dialogCard = (page: Page) => page.getByTestId('dialog-body').locator('..');

async function scrollBodyToEnd(page: Page): Promise<{ scrollable: boolean; atEnd: boolean }> {
  return page.getByTestId('dialog-body').evaluate((el) => {
    const scrollable = el.scrollHeight > el.clientHeight + 1;
    el.scrollTop = el.scrollHeight;
    return { scrollable, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 };
  });
}

for (const size of Object.keys(SIZES) as Size[]) {
  test(`every dialog and overlay fits the ${size} window (${SIZES[size].width}×${SIZES[size].height})`, async (t) => {
    server.setScenario({});
    const app = await openApp(server, { browser, viewport: SIZES[size] });
    sessions.push(app);
    const { page } = app;
    await page.getByText('PENGATURAN LINK SERVER CBT', { exact: true }).waitFor();
    const shot = (name: string) => screenshot(page, `screens-${size}-${name}`);

    await t.test('the power button shows its tooltip while hovered', async () => {
      const power = page.getByRole('button', { name: 'Keluar', exact: true });
      await power.hover();
      const tooltip = page.getByTestId('tooltip');
      await tooltip.waitFor();
      assert.equal(await tooltip.textContent(), 'Keluar');
      await assertOnScreen(page, tooltip, 'the tooltip');
      await shot('tooltip');
      await page.mouse.move(1, SIZES[size].height - 1);
      await tooltip.waitFor({ state: 'detached' });
    });

    await t.test('the supervisor dialog from the setup screen', async () => {
      await page.getByRole('button', { name: 'Keluar', exact: true }).click();
      await page.getByText('PIN KELUAR APLIKASI', { exact: true }).waitFor();
      await assertOnScreen(page, dialogCard(page), 'the dialog card');
      for (const name of ['BATAL', 'KELUAR']) {
        await assertOnScreen(page, page.getByRole('button', { name, exact: true }), `"${name}"`);
      }
      await shot('exit-dialog');
      await page.getByRole('button', { name: 'BATAL', exact: true }).click();
      await page.getByText('PIN KELUAR APLIKASI', { exact: true }).waitFor({ state: 'detached' });
    });

    await t.test(
      'the failure dialog with a 3,000-character address: the text scrolls, the button stays',
      async () => {
        assert.equal(LONG_ADDRESS.length, 3000);
        // Submitted from the keyboard, so the field still has the focus when the dialog opens.
        await submitAddress(page, LONG_ADDRESS);
        await page.getByText('GAGAL TERHUBUNG KE SERVER', { exact: true }).waitFor();
        const focusInField = await page
          .getByTestId('url-input')
          .evaluate((el) => el === document.activeElement);
        assert.equal(focusInField, false, 'the address field gave up the focus (the keyboard goes away)');

        const button = page.getByRole('button', { name: 'Kembali ke Setup / Scanner', exact: true });
        await assertOnScreen(page, dialogCard(page), 'the dialog card');
        await assertOnScreen(page, button, 'the dialog button');
        await shot('failure-top');
        const overflow = await page
          .getByTestId('dialog-body')
          .evaluate((el) => el.scrollWidth - el.clientWidth);
        assert.ok(overflow <= 1, `the message wraps inside the card (${overflow} px wider)`);
        const scroll = await scrollBodyToEnd(page);
        assert.ok(scroll.scrollable, 'the message is taller than the room and scrolls');
        assert.ok(scroll.atEnd);
        await page.getByText('Pastikan alamat server benar', { exact: false }).waitFor();
        await shot('failure-end');

        // Back leaves it open; only its button closes it.
        await page.goBack();
        await page.getByText('GAGAL TERHUBUNG KE SERVER', { exact: true }).waitFor();
        await button.click();
        await page.getByText('GAGAL TERHUBUNG KE SERVER', { exact: true }).waitFor({ state: 'detached' });
      },
    );

    await t.test('"Akses Server Ditolak" fits and stays open on back', async () => {
      server.setScenario({ fields: { engine: 'OtherCBT' } });
      await submitAddress(page, server.url);
      await page.getByText('AKSES SERVER DITOLAK', { exact: true }).waitFor();
      await assertOnScreen(page, dialogCard(page), 'the dialog card');
      await assertOnScreen(
        page,
        page.getByRole('button', { name: 'Kembali ke Setup / Scanner', exact: true }),
        'the button',
      );
      await shot('rejected');
      await page.goBack();
      await page.getByText('AKSES SERVER DITOLAK', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Kembali ke Setup / Scanner', exact: true }).click();
      await page.getByText('AKSES SERVER DITOLAK', { exact: true }).waitFor({ state: 'detached' });
    });

    await t.test('the sync overlay', async () => {
      // A slow answer keeps the overlay up long enough to be seen.
      server.setScenario({ delayMs: 2500 });
      await submitAddress(page, server.url);
      const card = page.getByTestId('sync-card-working');
      await card.waitFor();
      await assertOnScreen(page, card, 'the overlay card');
      await shot('sync');
      await examFrame(page, server);
    });

    await t.test('the lock screen and the supervisor dialog over it', async () => {
      server.setScenario({});
      await waitForStartGrace(app);
      await setPageHidden(page, true);
      await page.getByText('UJIAN TERKUNCI', { exact: true }).waitFor();
      await setPageHidden(page, false);
      await shot('lock');
      const unlock = page.getByRole('button', { name: 'BUKA KUNCI & SEMATKAN ULANG' });
      await unlock.scrollIntoViewIfNeeded();
      await assertOnScreen(page, unlock, 'the unlock button');
      const leave = page.getByRole('button', { name: 'Keluar Aplikasi' });
      await leave.scrollIntoViewIfNeeded();
      await assertOnScreen(page, leave, '"Keluar Aplikasi"');
      await shot('lock-end');

      await leave.click();
      await page.getByText('PIN KELUAR APLIKASI', { exact: true }).waitFor();
      await assertOnScreen(page, dialogCard(page), 'the dialog card over the lock');
      await assertOnScreen(page, page.getByRole('button', { name: 'BATAL', exact: true }), '"BATAL"');
      await shot('lock-exit-dialog');
      await page.getByRole('button', { name: 'BATAL', exact: true }).click();
      await page.getByText('PIN KELUAR APLIKASI', { exact: true }).waitFor({ state: 'detached' });
      await page.getByText('UJIAN TERKUNCI', { exact: true }).waitFor();
    });
  });
}

test('the scanner page leaves with its transition and back still closes it', async () => {
  const app = await openApp(server, { browser, viewport: SIZES.phone });
  sessions.push(app);
  const { page } = app;
  await page.getByRole('button', { name: 'SCAN QR CODE SERVER', exact: true }).click();
  const scanner = page.getByTestId('scanner-page');
  await scanner.waitFor();
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  await scanner.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'SCAN QR CODE SERVER', exact: true }).click();
  await scanner.waitFor();
  await page.goBack();
  await scanner.waitFor({ state: 'detached' });
  await page.getByText('PENGATURAN LINK SERVER CBT', { exact: true }).waitFor();
});

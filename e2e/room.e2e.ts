import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { CbtServerHandle } from '../tools/cbt-server/server';
import { axeViolations, blocking } from './lib/a11y';
import {
  type AppSession,
  blurWindow,
  examFrame,
  focusWindow,
  launchBrowser,
  openApp,
  screenshot,
  setUpExam,
  SIZES,
  startServer,
  until,
  waitForStartGrace,
} from './lib/harness';

const BLUR_REASON = 'Aplikasi Kehilangan Fokus (Tombol Berpindah Layar / Lepas Sematan)';
const SERVER_EXIT_PIN = '123456';
const SERVER_RESET_PIN = '654321';
const DESKTOP = { width: 1280, height: 800 };

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** The supervisor's page, in a profile of its own. */
async function openRoom(
  server: CbtServerHandle,
  viewport: { width: number; height: number } = SIZES.phone,
): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${server.url}supervisor`);
  return page;
}

const tiles = (room: Page) => room.locator('#room-tiles > li');
const tileNamed = (room: Page, name: string) =>
  room.locator('#room-tiles > li', { has: room.getByRole('heading', { name, exact: true }) });
const stateOf = (room: Page, name: string) => tileNamed(room, name).getAttribute('data-state');

/** A device set up on the preview, then named on the room page by its new tile. */
async function joinAndName(server: CbtServerHandle, room: Page, name: string): Promise<AppSession> {
  const before = await tiles(room).count();
  const app = await openApp(server, { browser });
  await setUpExam(app);
  await until(async () => (await tiles(room).count()) === before + 1, 5000, `the tile of ${name}`);
  const unnamed = tiles(room).filter({ has: room.getByRole('heading', { name: /^Perangkat / }) });
  assert.equal(await unnamed.count(), 1, 'one unnamed tile');
  const field = unnamed.getByRole('textbox', { name: 'Nama' });
  await field.fill(name);
  await field.press('Enter');
  await tileNamed(room, name).waitFor();
  return app;
}

async function assertAccessible(room: Page, what: string) {
  for (const [size, viewport] of [
    ['phone', SIZES.phone],
    ['desktop', DESKTOP],
  ] as const) {
    await room.setViewportSize(viewport);
    const found = blocking(await axeViolations(room));
    assert.deepEqual(found, [], `axe at ${size} size, ${what}`);
    await screenshot(room, `room-${what}-${size}`);
  }
}

test('three devices in the room: a lock at once, selesai, an unlock, the exit', async () => {
  // A long interval: what shows within seconds came with a change, not with the interval.
  const server = await startServer({ config: { heartbeat_interval: 60 } });
  const room = await openRoom(server);
  const apps: AppSession[] = [];
  try {
    await room.getByText('Belum ada perangkat.').waitFor();
    for (const name of ['Siswa A', 'Siswa B', 'Siswa C']) apps.push(await joinAndName(server, room, name));
    const [a, b, c] = apps as [AppSession, AppSession, AppSession];
    assert.equal(await tiles(room).count(), 3);
    for (const name of ['Siswa A', 'Siswa B', 'Siswa C']) assert.equal(await stateOf(room, name), 'exam');
    assert.equal(await room.locator('#room-counts li[data-state="exam"] strong').textContent(), '3');

    // A: leaves the window; red with the reason within 2 s, first in the list, read out.
    await waitForStartGrace(a);
    const other = await blurWindow(a);
    await a.page.getByText('UJIAN TERKUNCI').waitFor();
    const lockedAt = Date.now();
    await until(async () => (await stateOf(room, 'Siswa A')) === 'locked', 2000, 'the red tile');
    assert.ok(Date.now() - lockedAt < 2000);
    const tileA = tileNamed(room, 'Siswa A');
    await tileA.getByText(BLUR_REASON).waitFor();
    await tileA.getByText(/^sejak /).waitFor();
    assert.equal(await tiles(room).first().getAttribute('data-state'), 'locked');
    assert.match(
      (await room.locator('#room-alert').textContent()) ?? '',
      /Siswa A terkunci: Aplikasi Kehilangan Fokus/,
    );
    assert.equal(await room.locator('#room-alert').getAttribute('aria-live'), 'assertive');
    assert.equal(await room.locator('#room-counts li[data-state="locked"] strong').textContent(), '1');
    await focusWindow(a, other);

    // B: the completion page.
    const frameB = await examFrame(b.page, server);
    await frameB.click('#link-selesai');
    await until(async () => (await stateOf(room, 'Siswa B')) === 'finished', 2000, 'selesai');
    await tileNamed(room, 'Siswa B').getByText('selesai', { exact: true }).waitFor();

    await assertAccessible(room, 'locked-finished-exam');

    // A: the supervisor unlocks; green again.
    await a.page.getByTestId('unlock-pin').fill(SERVER_RESET_PIN);
    await a.page.getByRole('button', { name: 'BUKA KUNCI & SEMATKAN ULANG' }).click();
    await until(async () => (await stateOf(room, 'Siswa A')) === 'exam', 2000, 'green after the unlock');

    // C: the supervisor's exit.
    await c.page.getByRole('button', { name: 'Keluar', exact: true }).click();
    await c.page.getByTestId('exit-dialog-pin').fill(SERVER_EXIT_PIN);
    await c.page.getByRole('button', { name: 'KELUAR', exact: true }).click();
    await until(async () => (await stateOf(room, 'Siswa C')) === 'exited', 3000, 'exited');
    await until(() => c.page.url() === 'about:blank', 5000, 'the app to close');
    await assertAccessible(room, 'exam-finished-exited');

    // The heartbeats went as the report goes: the identification headers and the device's.
    const names = server.heartbeats[0]!.headers.map(([n]) => n);
    assert.ok(names.includes('X-Kervo-Device') && names.includes('X-Pelzo-ExamBrowser'));
  } finally {
    for (const app of apps) await app.close();
    await room.context().close();
    await server.close();
  }
});

test('a closed tab goes quiet after three missed heartbeats; the name stays with the device', async () => {
  const server = await startServer({ config: { heartbeat_interval: 5 } });
  const room = await openRoom(server, DESKTOP);
  let app: AppSession | undefined;
  try {
    app = await joinAndName(server, room, 'Siswa D');
    assert.equal(await stateOf(room, 'Siswa D'), 'exam');
    const closedAt = Date.now();
    await app.close();
    app = undefined;
    await until(async () => (await stateOf(room, 'Siswa D')) === 'quiet', 25_000, 'the grey tile');
    // Not before three intervals of silence.
    assert.ok(Date.now() - closedAt >= 14_000, `quiet after ${Date.now() - closedAt} ms`);
    const tile = tileNamed(room, 'Siswa D');
    await tile.getByText('diam', { exact: true }).waitFor();
    await tile.getByText(/^terakhir terdengar /).waitFor();
    assert.equal(await room.locator('#room-counts li[data-state="quiet"] strong').textContent(), '1');
    await assertAccessible(room, 'quiet');
  } finally {
    await app?.close();
    await room.context().close();
    await server.close();
  }
});

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { CbtServerHandle } from '../tools/cbt-server/server';
import { axeViolations, blocking, focused, nameOf, tabThrough } from './lib/a11y';
import { type AppSession, openApp, startServer, submitAddress, until } from './lib/harness';

// The preview against a server that requires device attestation: it cannot attest, so the
// server refuses it and the refusal screen takes the exam screen's place.
let server: CbtServerHandle;
let app: AppSession;

before(async () => {
  server = await startServer({
    config: { heartbeat_interval: 5 },
    attestation: { required: true, signerDigests: ['ab'.repeat(32)] },
  });
  app = await openApp(server);
  await app.page.getByText('PENGATURAN LINK SERVER CBT').waitFor();
});

after(async () => {
  await app?.close();
  await server?.close();
});

test('the preview says it cannot attest, and the refusal screen works by keyboard', async () => {
  const { page } = app;
  await submitAddress(page, server.url);
  // "Memverifikasi perangkat..." flashes by: the preview answers at once.
  await page
    .getByRole('heading', { name: 'PERANGKAT DITOLAK SERVER' })
    .waitFor({ timeout: 10_000 })
    .catch(async (e) => {
      throw new Error(
        `${(e as Error).message}\nthe page shows: ${(await page.locator('body').innerText()).slice(0, 600)}\nconsole: ${app.consoleLines.slice(-10).join(' | ')}`,
      );
    });
  await page.getByText('this phone cannot attest, and the server requires it: ask the supervisor').waitFor();
  // No exam page was asked for, and no alarm or report came.
  assert.equal(server.pageRequests.length, 0);
  assert.deepEqual(server.reports(), []);
  const [device] = [...server.attestation!.devices.values()];
  assert.equal(device?.result, 'cannot-attest');
  assert.deepEqual(device?.reasons, ['the web preview cannot attest (no Android keystore)']);
  assert.deepEqual(
    blocking(await axeViolations(page)).map((v) => v.id),
    [],
    'axe-core on the refusal screen',
  );
  // The refusal screen's heartbeat makes the device's tile, which says why it is not admitted.
  const browser = page.context().browser()!;
  const supervisor = await browser.newContext();
  try {
    const room = await supervisor.newPage();
    await room.goto(`${server.url}supervisor`);
    const line = room.locator('#room-tiles > li[data-state=refused] .tile-attestation');
    await line.waitFor({ timeout: 10_000 });
    assert.equal(
      await line.textContent(),
      'Verifikasi: tidak dapat verifikasi · the web preview cannot attest (no Android keystore) · menunggu izin pengawas',
    );
  } finally {
    await supervisor.close();
  }

  const stops = (await tabThrough(page, 6)).map(nameOf);
  for (const name of ['Coba Lagi', 'Ganti Link URL', 'Keluar Aplikasi']) {
    assert.ok(stops.includes(name), `Tab reaches ${name} (stops: ${stops.join(', ')})`);
  }
  await until(
    async () => {
      await page.keyboard.press('Tab');
      return nameOf(await focused(page)) === 'Ganti Link URL';
    },
    5000,
    'the focus on Ganti Link URL',
  );
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'PIN RESET & GANTI URL' }).waitFor();
});

import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, test } from 'node:test';

import type { CbtServerHandle } from '../tools/cbt-server/server';
import { type AppSession, openApp, screenshot, startServer, submitAddress } from './lib/harness';

const REJECTED_MESSAGE =
  'Server yang Anda tuju bukan server CBT yang valid atau belum dikonfigurasi.\n\n' +
  'Aplikasi Kervo ini merupakan paket browser khusus yang hanya dapat digunakan untuk sistem ujian CBT resmi.';

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

let server: CbtServerHandle;
let app: AppSession;

before(async () => {
  server = await startServer();
  app = await openApp(server);
  await app.page.getByText('PENGATURAN LINK SERVER CBT').waitFor();
});

after(async () => {
  await app?.close();
  await server?.close();
});

test('a server that answers but is no CBT server gets "Akses Server Ditolak"', async () => {
  const { page } = app;
  server.setScenario({ body: 'html', contentType: 'text/html; charset=utf-8' });
  await submitAddress(page, server.url);
  await page.getByText('AKSES SERVER DITOLAK', { exact: true }).waitFor();
  const message = await page.getByText(/^Server yang Anda tuju/).textContent();
  assert.equal(message, REJECTED_MESSAGE);
  assert.ok(
    app.consoleLines.some((l) => l.startsWith('JSON Parse config error: ')),
    'the debug line for the HTML body',
  );
  await screenshot(page, 'dialog');

  // A tap beside the dialog leaves it open; its button closes it and the address stays.
  await page.mouse.click(20, 20);
  await page.getByText('AKSES SERVER DITOLAK', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Kembali ke Setup / Scanner' }).click();
  await page.getByText('AKSES SERVER DITOLAK', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('url-input').inputValue(), server.url);
});

test('an address where nothing answers gets "Gagal Terhubung ke Server" with the normalised URL', async () => {
  const { page } = app;
  const port = await closedPort();
  await submitAddress(page, `  127.0.0.1:${port}/ujian  `);
  await page.getByText('GAGAL TERHUBUNG KE SERVER', { exact: true }).waitFor();
  const message = await page.getByText(/^Tidak dapat memverifikasi/).textContent();
  assert.equal(
    message,
    `Tidak dapat memverifikasi server CBT pada alamat:\nhttp://127.0.0.1:${port}/ujian/\n\n` +
      'Pastikan alamat server benar dan perangkat Anda terhubung ke jaringan/WiFi ujian sekolah.',
  );
  await screenshot(page, 'dialog-unreachable');
  await page.getByRole('button', { name: 'Kembali ke Setup / Scanner' }).click();
  await page.getByText('PENGATURAN LINK SERVER CBT').waitFor();
});

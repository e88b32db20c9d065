import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { chromium } from 'playwright-core';
import QRCode from 'qrcode';

import type { CbtServerHandle } from '../tools/cbt-server/server';
import { CHROMIUM_FLAGS, findChromium } from './lib/chromium';
import { type AppSession, examFrame, openApp, screenshot, startServer } from './lib/harness';

const WIDTH = 640;
const HEIGHT = 480;

/**
 * A camera picture for Chromium's fake capture device: one grey-scale Y4M frame holding a QR
 * code of `text`, with its quiet zone, in the middle of a white picture.
 */
function qrVideo(text: string, file: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cells = modules.size + 8;
  const scale = Math.floor((HEIGHT * 0.9) / cells);
  const left = Math.floor((WIDTH - cells * scale) / 2);
  const top = Math.floor((HEIGHT - cells * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + (row + 4) * scale + y) * WIDTH + left + (col + 4) * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  fs.writeFileSync(file, Buffer.concat([header, luma, chroma]));
}

let server: CbtServerHandle;
const sessions: AppSession[] = [];

before(async () => {
  server = await startServer();
});

after(async () => {
  for (const s of sessions) await s.close();
  await server?.close();
});

test('without a camera the scanner page shows the error icon and why; back closes it', async () => {
  const app = await openApp(server);
  sessions.push(app);
  const { page } = app;
  await page.getByRole('button', { name: 'SCAN QR CODE SERVER' }).click();
  await page.getByText('Scan QR Link Ujian CBT').waitFor();
  await page.getByTestId('camera-unusable').waitFor();
  // Seen, not only heard: no camera, type the address instead.
  assert.ok(
    await page
      .getByText(/^Kamera tidak dapat digunakan .*ketik alamat server CBT di kolom URL\.$/)
      .isVisible(),
  );
  await screenshot(page, 'scanner');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByText('PENGATURAN LINK SERVER CBT').waitFor();
});

test('a QR code held to the camera closes the scanner and sets the exam up', async () => {
  const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kervo-qr-')), 'qr.y4m');
  // Without scheme: the exchange puts "http://" in front.
  qrVideo(server.url.replace('http://', ''), video);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_FLAGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const app = await openApp(server, { browser });
  sessions.push({ ...app, close: async () => (await app.close(), await browser.close()) });
  const { page } = app;
  await app.context.grantPermissions(['camera'], { origin: server.url });

  await page.getByText('PENGATURAN LINK SERVER CBT').waitFor();
  await page.getByTestId('url-input').fill('typed before');
  const requestsBefore = server.configRequests.length;
  await page.getByRole('button', { name: 'SCAN QR CODE SERVER' }).click();

  await examFrame(page, server);
  assert.equal(await page.getByText('Scan QR Link Ujian CBT').count(), 0);
  // One exchange for the opening, however often the camera saw the code.
  assert.equal(server.configRequests.length, requestsBefore + 1);
  const saved = await page.evaluate(() => localStorage.getItem('kervo:exam_url'));
  assert.equal(saved, JSON.stringify(server.url));
});

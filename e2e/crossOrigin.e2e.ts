import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { SCENARIOS, type CbtServerHandle } from '../tools/cbt-server/server';
import {
  type AppSession,
  blurWindow,
  examFrame,
  focusWindow,
  header,
  openApp,
  SETTINGS,
  startServer,
  submitAddress,
  until,
  waitForStartGrace,
} from './lib/harness';

// The preview comes from one reference server, as in the demo, and is pointed at a second one
// on another port: every request to that one is cross-origin.
let demo: CbtServerHandle;
let app: AppSession;
const others: CbtServerHandle[] = [];

async function otherServer(scenario = {}): Promise<CbtServerHandle> {
  const server = await startServer({ scenario });
  others.push(server);
  return server;
}

before(async () => {
  demo = await startServer();
  app = await openApp(demo);
  await app.page.getByText('PENGATURAN LINK SERVER CBT').waitFor();
});

after(async () => {
  await app?.close();
  await Promise.all([demo, ...others].map((s) => s?.close()));
});

test('a second server with the wrong engine gets the dialog of its scenario, not a connection failure', async () => {
  const { page } = app;
  const other = await otherServer(SCENARIOS['wrong-engine']);
  await submitAddress(page, other.url);
  await page.getByText('AKSES SERVER DITOLAK', { exact: true }).waitFor();
  assert.equal(await page.getByText('GAGAL TERHUBUNG KE SERVER', { exact: true }).count(), 0);
  const [asked] = other.configRequests;
  assert.equal(header(asked!.headers, 'X-Kervo-Browser'), '1');
  assert.equal(header(asked!.headers, 'Origin'), new URL(demo.url).origin);
  await page.getByRole('button', { name: 'Kembali ke Setup / Scanner' }).click();
});

test('an exam on a second server gets its violation report', async () => {
  const { page } = app;
  const other = await otherServer();
  await submitAddress(page, other.url);
  await examFrame(page, other);
  await waitForStartGrace(app);
  const tab = await blurWindow(app);
  await page.getByText('UJIAN TERKUNCI').waitFor();
  await until(() => other.reports().length === 1, 5000, 'the report on the second server');
  await focusWindow(app, tab);
  const [report] = other.reports();
  assert.equal(header(report!.headers, 'X-VRTA-Auth-Token'), SETTINGS.authToken);
  assert.equal(report!.url, other.url);
  assert.equal(demo.reports().length, 0);
});

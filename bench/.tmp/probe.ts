/*
 * Serves a built preview, loads it in Chromium and prints its console messages, uncaught errors
 * and first 300 characters of markup.
 */
import { chromium } from 'playwright-core';
import { startCbtServer } from '../../tools/cbt-server/server';
(async () => {
  const server = await startCbtServer({ port: 0, appDir: '/work/wt35/e2e-artifacts/preview', config: { heartbeat_interval: 60 } });
  const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  const p = await b.newPage();
  // Both listeners go on before the navigation, or messages from the page's start-up would be
  // lost.
  p.on('console', (m) => console.log('console', m.type(), m.text()));
  p.on('pageerror', (e) => console.log('pageerror', e.message));
  await p.goto(server.url + 'app/');
  // goto resolves at the load event; what scripts render later needs this wait.
  await new Promise((r) => setTimeout(r, 4000));
  console.log((await p.content()).slice(0, 300));
  await b.close(); await server.close();
})();

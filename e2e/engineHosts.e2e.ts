import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import {
  ENGINE_HOST_URLS,
  SPACED_HOST_URLS,
  TYPED_EXAM_URLS,
  expectedAppHost,
  type EngineReading,
} from '../src/platform/url/__tests__/support/engineHostCases';
import { withUts46 } from '../src/platform/url/host';
import { urlHost } from '../src/platform/url/url';
import { fitsHostSlot } from '../src/platform/url/uts46.web';
import { ROOT, launchBrowser } from './lib/harness';

/*
 * The hosts of the URL tables as the real engine reads them, against the committed fixture
 * that the Jest tables use and against the app's own reading, on the device's URL class. The
 * preview's UTS 46 step (src/platform/url/uts46.web.ts: the browser's URL parser) is answered here
 * by this engine itself; the device's step (the phone's ICU) is held against the fixture in Jest,
 * through the native function's fake. UPDATE_ENGINE_HOSTS=1 writes the fixture instead.
 */
const FIXTURE = path.join(ROOT, 'src/platform/url/__tests__/fixtures/chromium-hosts.json');
// The URL class that expo installs on the device, as expo itself resolves it.
const DEVICE_URL_MODULE = require.resolve('whatwg-url-minimum', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const DeviceURL = (require(DEVICE_URL_MODULE) as { URL: typeof URL }).URL;

let browser: Browser;
let readings: EngineReading[];
/** The preview's UTS 46 step for each domain the readings ask it for, as this engine answers. */
let previewStep: Map<string, string | null>;

/** The app's reading of every URL of the fixture and of the engine's form of each. */
function appReadings(): { url: string; engine: string | null; app: (string | null)[] }[] {
  return readings.flatMap(({ url, href, host }) => {
    const read = [urlHost(url), href === null ? null : urlHost(href)];
    const want = [expectedAppHost(url, host), href === null ? null : expectedAppHost(href, host)];
    return read.every((h, i) => h === want[i]) ? [] : [{ url, engine: host, app: read }];
  });
}

/** The domains the app's reading hands the UTS 46 step. */
function askedDomains(): string[] {
  const asked = new Set<string>();
  const record = (domain: string) => {
    asked.add(domain);
    return null;
  };
  withUts46(record, () => readings.forEach(({ url, href }) => [url, href].forEach((u) => u && urlHost(u))));
  return [...asked];
}

before(async () => {
  browser = await launchBrowser();
  const page = await browser.newPage();
  // Plain text: the test runner's compiler adds helpers to functions that the page lacks.
  readings = (await page.evaluate(`(${JSON.stringify(ENGINE_HOST_URLS)}).map(function (url) {
    try { var u = new URL(url); return { url: url, href: u.href, host: u.hostname }; }
    catch (e) { return { url: url, href: null, host: null }; }
  })`)) as EngineReading[];
  // The step's parse, as uts46.ts makes it, in the engine; its guard runs here, from that file.
  const domains = askedDomains();
  const parsed = (await page.evaluate(`(${JSON.stringify(domains)}).map(function (d) {
    try { return new URL('http://' + d + '/').hostname; } catch (e) { return null; }
  })`)) as (string | null)[];
  previewStep = new Map(domains.map((d, i) => [d, fitsHostSlot(d) ? parsed[i]! : null]));
  await page.close();
  if (process.env.UPDATE_ENGINE_HOSTS === '1') fs.writeFileSync(FIXTURE, fixtureText(readings));
});
after(() => browser?.close());

/** One case a line, everything outside printable ASCII escaped: invisible characters show. */
function fixtureText(cases: EngineReading[]): string {
  const lines = cases.map((c) => '    ' + JSON.stringify(c).replace(/[^\x20-\x7e]/g, escapeChar));
  return `{\n  "engine": ${JSON.stringify(`Chromium ${browser.version()}`)},\n  "cases": [\n${lines.join(',\n')}\n  ]\n}\n`;
}

function escapeChar(c: string): string {
  return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

test('the committed fixture holds what this engine reads', () => {
  const fixture = JSON.parse(fs.readFileSync(FIXTURE, 'utf8')) as { engine: string; cases: EngineReading[] };
  const committed = new Map(fixture.cases.map((c) => [c.url, c]));
  const differ = readings.filter((r) => JSON.stringify(r) !== JSON.stringify(committed.get(r.url)));
  assert.deepEqual(
    differ,
    [],
    `Chromium ${browser.version()} reads these unlike the fixture (${fixture.engine}); ` +
      'UPDATE_ENGINE_HOSTS=1 bash scripts/e2e.sh e2e/engineHosts.e2e.ts regenerates it',
  );
  assert.equal(fixture.cases.length, readings.length, 'the fixture holds no other cases');
});

test("the app reads each URL, and the engine's own form of it, with the engine's host", () => {
  const original = globalThis.URL;
  globalThis.URL = DeviceURL;
  try {
    // With the step as the Node tools have it (tr46 with the device's ICU options).
    assert.deepEqual(appReadings(), []);
    // With the preview's step, answered by the engine.
    const step = (domain: string) => {
      if (!previewStep.has(domain)) throw new Error(`the engine was not asked for ${JSON.stringify(domain)}`);
      return previewStep.get(domain)!;
    };
    assert.deepEqual(
      withUts46(step, () => appReadings()),
      [],
    );
    assert.ok(previewStep.size > 10, 'the readings asked the step for some domains');
  } finally {
    globalThis.URL = original;
  }
});

test('a navigation requests the host that the engine reads for the URL', async () => {
  const context = await browser.newContext();
  await context.route('**/*', (route) => route.fulfill({ body: 'ok', contentType: 'text/plain' }));
  const page = await context.newPage();
  for (const url of [...TYPED_EXAM_URLS, ...SPACED_HOST_URLS]) {
    const requested = page.waitForRequest(() => true);
    await page.goto(url);
    const reading = readings.find((r) => r.url === url)!;
    assert.equal((await requested).url(), reading.href, url);
  }
  await context.close();
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';

import { resolveBuildSettings } from '../../config/buildSettings';
import { startCbtServer, type CbtServerHandle, type CbtServerOptions } from '../../tools/cbt-server/server';
import { CHROMIUM_FLAGS, findChromium } from './chromium';

export const ROOT = path.resolve(__dirname, '..', '..');
export const ARTIFACTS = path.join(ROOT, 'e2e-artifacts');
export const SCREENSHOTS = process.env.KERVO_E2E_SCREENSHOT_DIR ?? path.join(ARTIFACTS, 'screenshots');
/** The window sizes each screen is checked at: a phone both ways, and a tablet. */
export const SIZES = {
  phone: { width: 412, height: 915 },
  phoneLandscape: { width: 915, height: 412 },
  tablet: { width: 800, height: 1280 },
} as const;
/** The web preview built with base path /app (scripts/e2e.sh builds it). */
export const PREVIEW_DIR = process.env.KERVO_E2E_PREVIEW_DIR ?? path.join(ARTIFACTS, 'preview');

/** The build settings the preview was built with: the same environment decides both. */
export const SETTINGS = resolveBuildSettings(process.env);

/** The grace window at start, and a margin for the browser's own timers. */
export const START_GRACE_MS = 5000;
const GRACE_MARGIN_MS = 400;

export interface AppSession {
  server: CbtServerHandle;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every console line of the preview, debug-log lines included. */
  consoleLines: string[];
  /** When the preview page was last (re)loaded, for the grace window. */
  startedAt: number;
  previewUrl: string;
  close(): Promise<void>;
}

export async function startServer(options: Partial<CbtServerOptions> = {}): Promise<CbtServerHandle> {
  if (!fs.existsSync(path.join(PREVIEW_DIR, 'index.html'))) {
    throw new Error(`No web preview in ${PREVIEW_DIR}: run scripts/e2e.sh, which builds it first.`);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kervo-e2e-'));
  const server = await startCbtServer({
    port: 0,
    appDir: PREVIEW_DIR,
    reportsFile: path.join(dir, 'reports.jsonl'),
    ...options,
  });
  const close = server.close;
  // The reports file goes with its server.
  server.close = async () => {
    await close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return server;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
}

/**
 * Records what the tests need to see of the preview: each percentage the sync overlay
 * shows (it may show for a few milliseconds only), and each call of the page hook that
 * reached the exam page, kept in the preview's window so that it outlives the frame.
 * Scripts for the page are plain text: the test runner's compiler adds helpers to functions
 * that do not exist in the browser.
 */
const INSTRUMENT = `
if (window === window.top) {
  var record = { percents: [], hookCalls: [] };
  window.__e2e = record;
  new MutationObserver(function () {
    var el = document.querySelector('[data-testid="sync-percent"]');
    var text = el && el.textContent;
    if (text && record.percents[record.percents.length - 1] !== text) record.percents.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}`;

/** A fresh browser profile with the preview open on `server`. */
export async function openApp(
  server: CbtServerHandle,
  options: { browser?: Browser; initScript?: string; viewport?: { width: number; height: number } } = {},
): Promise<AppSession> {
  const browser = options.browser ?? (await launchBrowser());
  const viewport = options.viewport ?? { width: 1280, height: 800 };
  // The screen as large as the window, so full screen keeps the window's shape.
  const context = await browser.newContext({ viewport, screen: viewport });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.addInitScript({ content: INSTRUMENT });
  if (options.initScript) await page.addInitScript({ content: options.initScript });
  const previewUrl = `${server.url}app/`;
  const session: AppSession = {
    server,
    browser,
    context,
    page,
    consoleLines,
    startedAt: Date.now(),
    previewUrl,
    close: async () => {
      await context.close();
      if (!options.browser) await browser.close();
    },
  };
  await page.goto(previewUrl);
  session.startedAt = Date.now();
  return session;
}

/** Reloads the preview, as a restart of the app. */
export async function restartApp(session: AppSession): Promise<void> {
  await session.page.reload();
  session.startedAt = Date.now();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** Types the address on the setup screen and submits it with the keyboard. */
export async function submitAddress(page: Page, address: string): Promise<void> {
  const field = page.getByTestId('url-input');
  await field.fill(address);
  await field.press('Enter');
}

/** The exam frame once it shows a page of `server` whose path is `pathname`. */
export async function examFrame(page: Page, server: CbtServerHandle, pathname = '/'): Promise<Frame> {
  const expected = new URL(pathname, server.url).href;
  let found: Frame | undefined;
  await until(
    () => {
      found = page.frames().find((f) => f !== page.mainFrame() && f.url() === expected);
      return found !== undefined;
    },
    10_000,
    `the exam frame at ${expected}`,
  );
  await found!.locator('#identity-check').waitFor();
  return found!;
}

/** The first setup through the screens: the address typed, the exam page loaded. */
export async function setUpExam(session: AppSession): Promise<Frame> {
  await session.page.getByText('PENGATURAN LINK SERVER CBT').waitFor();
  await submitAddress(session.page, session.server.url);
  return examFrame(session.page, session.server);
}

/** Waits out the grace window that opens when the app starts. */
export async function waitForStartGrace(session: AppSession): Promise<void> {
  const left = session.startedAt + START_GRACE_MS + GRACE_MARGIN_MS - Date.now();
  if (left > 0) await delay(left);
}

/** Wraps the exam page's hook so that each call is also kept in the preview's window. */
export async function watchPageHook(frame: Frame): Promise<void> {
  await frame.evaluate(`(function () {
    var original = window.reportViolation;
    window.reportViolation = function (reason) {
      window.top.__e2e.hookCalls.push(String(reason));
      return original.apply(this, arguments);
    };
  })()`);
}

export async function hookCalls(page: Page): Promise<string[]> {
  return page.evaluate('window.__e2e.hookCalls');
}

export async function shownPercents(page: Page): Promise<string[]> {
  return page.evaluate('window.__e2e.percents');
}

/**
 * Takes the focus away from the preview's window for real: another tab comes to the front
 * (Playwright otherwise makes every page believe it has the focus). Answers the other tab.
 */
export async function blurWindow(session: AppSession): Promise<Page> {
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  await cdp.detach();
  const other = await session.context.newPage();
  await other.bringToFront();
  return other;
}

export async function focusWindow(session: AppSession, other?: Page): Promise<void> {
  await other?.close();
  await session.page.bringToFront();
}

/**
 * Headless Chromium keeps every tab visible, so a hidden page is made by hand: the document
 * reports itself hidden and the browser's event follows, as when the student switches tabs.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(`(function (h) {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: function () { return h ? 'hidden' : 'visible'; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get: function () { return h; } });
    document.dispatchEvent(new Event('visibilitychange'));
  })(${hidden})`);
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Polls `condition` in real time. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 5000,
  what = 'condition',
) {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await delay(20);
  }
}

/** The header's value in a recorded request, by name in any letter case. */
export function header(headers: readonly (readonly [string, string])[], name: string): string | undefined {
  return headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
}

/**
 * One server and one app with the exam set up, for all the tests of a file; `use` receives
 * them once they are ready. Both are closed after the file's tests.
 */
export function withExamSession(use: (session: { server: CbtServerHandle; app: AppSession }) => void): void {
  let server: CbtServerHandle | undefined;
  let app: AppSession | undefined;
  before(async () => {
    server = await startServer();
    app = await openApp(server);
    await setUpExam(app);
    use({ server, app });
  });
  after(async () => {
    await app?.close();
    await server?.close();
  });
}

/**
 * One server and one browser for all the tests of a file, handed to `use` once ready. The
 * sessions put in the answered list are closed after the file's tests, then the browser and
 * the server.
 */
export function withServerAndBrowser(
  use: (shared: { server: CbtServerHandle; browser: Browser }) => void,
): AppSession[] {
  const sessions: AppSession[] = [];
  let server: CbtServerHandle | undefined;
  let browser: Browser | undefined;
  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    use({ server, browser });
  });
  after(async () => {
    for (const s of sessions) await s.close();
    await browser?.close();
    await server?.close();
  });
  return sessions;
}

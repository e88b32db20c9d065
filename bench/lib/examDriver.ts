// Drives the web preview's exam the way a supervisor and a student would, for the browser
// benchmarks. Scripts for the page are plain text (see pageProbes.ts).

import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { buildPreview } from './preview';

/** The exam frame shows a page of the server, fully loaded, and the app's load bar is gone. */
export function examPageLoaded(pathname = '/'): string {
  return `(function () {
    var f = document.querySelector('iframe');
    var d = f && f.contentDocument;
    return !!d && d.readyState === 'complete' && !!d.body && d.body.getAttribute('data-page') === ${JSON.stringify(pathname)}
      && !document.querySelector('[data-testid="load-progress"]');
  })()`;
}

export async function waitForExamPage(page: Page, pathname = '/'): Promise<void> {
  await page.waitForFunction(examPageLoaded(pathname), undefined, { timeout: 15_000, polling: 'raf' });
}

/** Types the address on the setup screen and submits it with the Enter key. */
export async function submitAddress(page: Page, address: string): Promise<void> {
  const field = page.getByTestId('url-input');
  await field.fill(address);
  await field.press('Enter');
}

/**
 * The preview to run: KERVO_BENCH_PREVIEW_DIR when it names one already built with the base
 * path /app (kept afterwards), else a new build (removed afterwards).
 */
export async function preparePreview(): Promise<{ appDir: string; remove(): void }> {
  const given = process.env.KERVO_BENCH_PREVIEW_DIR;
  if (given) {
    if (!existsSync(path.join(given, 'index.html'))) throw new Error(`No built preview in ${given}`);
    return { appDir: given, remove: () => {} };
  }
  console.log('Building the web preview ...');
  const appDir = await buildPreview();
  return { appDir, remove: () => rmSync(path.dirname(appDir), { recursive: true, force: true }) };
}

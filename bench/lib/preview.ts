// The web preview in Chromium against the reference CBT server, for the browser benchmarks.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type LaunchOptions } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium } from '../../e2e/lib/chromium';
import { startCbtServer, type CbtServerHandle } from '../../tools/cbt-server/server';
import { EXPO_ENV, REPO_ROOT, run } from './report';
import { benchPort } from './smoke';

/** Builds the preview with the base path the reference server serves it under. */
export async function buildPreview(): Promise<string> {
  const out = path.join(mkdtempSync(path.join(os.tmpdir(), 'kervo-preview-')), 'app');
  await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: REPO_ROOT,
    env: { ...EXPO_ENV, KERVO_WEB_BASE_URL: '/app' },
  });
  if (!existsSync(path.join(out, 'index.html')))
    throw new Error(`the preview build left no index.html in ${out}`);
  return out;
}

/** The reference server with the preview under /app/; close() also removes its reports file. */
export async function startPreviewServer(appDir: string): Promise<CbtServerHandle> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kervo-bench-'));
  const server = await startCbtServer({
    port: benchPort(),
    host: '127.0.0.1',
    appDir,
    reportsFile: path.join(dir, 'reports.jsonl'),
  });
  return {
    ...server,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function chromiumOptions(): LaunchOptions {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  }
  return { executablePath, args: CHROMIUM_FLAGS };
}

export const VIEWPORT = { width: 1280, height: 800 };

/** A browser with its own profile folder, so that what the app stored survives a restart. */
export function launchProfile(userDataDir: string): Promise<BrowserContext> {
  // The screen as large as the window, so full screen keeps the window's shape.
  return chromium.launchPersistentContext(userDataDir, {
    ...chromiumOptions(),
    viewport: VIEWPORT,
    screen: VIEWPORT,
  });
}

export function chromiumVersion(): string {
  try {
    const out = execFileSync(chromiumOptions().executablePath!, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return out.trim().split('\n')[0] ?? 'Chromium';
  } catch {
    return 'Chromium';
  }
}

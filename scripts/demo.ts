// The demo's server: the reference CBT server with the web preview under /app/, so that the
// preview and the exam pages share one origin. Run by scripts/demo.sh after the build.
//   tsx scripts/demo.ts --check-port   only tells whether PORT is free (before the build)
//   SLOW=1                             the configuration answer waits SLOW_DELAY_MS, so that
//                                      the sync overlay's steps can be watched

import net from 'node:net';
import path from 'node:path';

import { runCli, serverQr } from '../tools/cbt-server/cli';
import { DEFAULT_CONFIG } from '../tools/cbt-server/server';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SETTINGS, resolveBuildSettings } = require('../config/buildSettings') as {
  SETTINGS: { key: string; env: string }[];
  resolveBuildSettings(env: Record<string, string | undefined>): Record<string, string>;
};

const ROOT = path.resolve(__dirname, '..');
const port = process.env.PORT || '8090';
const host = process.env.HOST ?? '127.0.0.1';
const slow = (process.env.SLOW ?? '') !== '' && process.env.SLOW !== '0';
/** Long enough to read each step, well inside the app's 6-second wait for the answer. */
const SLOW_DELAY_MS = 2000;
/** The heartbeat interval the demo's server asks for. */
const DEMO_HEARTBEAT_S = 15;

/** Whether `candidate` can be listened on at `host` right now. */
function isFree(candidate: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(candidate, host, () => probe.close(() => resolve(true)));
  });
}

/** How many ports above a busy one are tried before the hint gives up on naming one. */
const PORTS_TRIED = 50;

/** Names a port above PORT that was free when asked, so the hint is one that works. */
async function portHint(): Promise<string> {
  const start = /^\d+$/.test(port) ? Number(port) + 1 : 8091;
  for (let candidate = start; candidate <= Math.min(65535, start + PORTS_TRIED); candidate++) {
    if (await isFree(candidate)) return `Choose another port, for example: PORT=${candidate} npm run demo`;
  }
  return `Choose another port: none of the ${PORTS_TRIED} above ${port} is free on ${host} either.`;
}

/** One line for a PORT that is no port at all, so neither the build nor Node's stack runs. */
function badPortLine(): string | undefined {
  if (/^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535) return undefined;
  return `PORT must be a whole number from 1 to 65535, not "${port}". For example: PORT=8091 npm run demo`;
}

async function checkPort(): Promise<void> {
  const problem = await new Promise<NodeJS.ErrnoException | undefined>((resolve) => {
    const probe = net.createServer();
    probe.once('error', resolve);
    probe.listen(Number(port), host, () => probe.close(() => resolve(undefined)));
  });
  if (!problem) return;
  throw problem.code === 'EADDRINUSE'
    ? new Error(`Port ${port} on ${host} is already in use (another demo or server?).\n${await portHint()}`)
    : new Error(`Cannot listen on ${host}:${port}: ${problem.code ?? problem.message}.`);
}

/** A PIN of this build: shown when it is the demo default, hidden when the environment set it. */
function buildPin(key: string): string {
  const setting = SETTINGS.find((s) => s.key === key)!;
  if (process.env[setting.env]) return `(set by ${setting.env}, not shown)`;
  return resolveBuildSettings({})[key]!;
}

function banner(serverUrl: string, qr: string): string {
  return [
    '',
    '==================== Kervo CBT ExamBrowser demo ====================',
    qr,
    `Web preview (open it):              ${serverUrl}app/`,
    `Server address (type it, or scan):  ${serverUrl}`,
    `Supervisor page (room and reports): ${serverUrl}supervisor`,
    ...(slow ? [`Each configuration answer waits ${SLOW_DELAY_MS / 1000} s (SLOW).`] : []),
    '',
    'Supervisor PINs of this demo',
    `  from the CBT server, in force once the preview is set up:`,
    `    exit PIN ${DEFAULT_CONFIG.exit_password}, reset / unlock PIN ${DEFAULT_CONFIG.reset_password}`,
    `  built into the app (always accepted as the dialogs say):`,
    `    default exit PIN ${buildPin('defaultExitPin')}, default reset PIN ${buildPin('defaultResetPin')}`,
    `    exit master code ${buildPin('exitMasterCode')}, reset master code ${buildPin('resetMasterCode')}`,
    '',
    'The preview is not the Android app: see "Web preview limits" in the README.',
    'Ctrl-C stops the demo.',
    '====================================================================',
  ].join('\n');
}

async function main(): Promise<number> {
  const badPort = badPortLine();
  if (badPort) {
    process.stderr.write(`${badPort}\n`);
    return 2;
  }
  if (process.argv.includes('--check-port')) {
    try {
      await checkPort();
      return 0;
    } catch (e) {
      process.stderr.write(`${(e as Error).message}\n`);
      return 1;
    }
  }
  const { code, server } = await runCli(
    [
      '--port',
      port,
      '--host',
      host,
      '--app-dir',
      path.join(ROOT, 'dist'),
      '--reports',
      path.join(ROOT, 'cbt-violations.jsonl'),
      ...(slow ? ['--delay-ms', String(SLOW_DELAY_MS)] : []),
      // The room on the supervisor page fills as the preview is used.
      '--heartbeat',
      String(DEMO_HEARTBEAT_S),
    ],
    { out: (t) => process.stdout.write(`${t}\n`), err: (t) => process.stderr.write(`${t}\n`) },
    { announce: false },
  );
  if (!server) {
    process.stderr.write(`${await portHint()}\n`);
    return code || 1;
  }
  process.stdout.write(`${banner(server.url, await serverQr(server.url))}\n`);
  const stop = () => {
    process.stdout.write('\nStopping the demo...\n');
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return -1;
}

void main().then((code) => {
  if (code >= 0) process.exit(code);
});

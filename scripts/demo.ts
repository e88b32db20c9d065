// The demo's server: the reference CBT server with the web preview under /app/, so that the
// preview and the exam pages share one origin. Run by scripts/demo.sh after the build.
//   tsx scripts/demo.ts --check-port   only tells whether PORT is free (before the build)

import net from 'node:net';
import path from 'node:path';

import { runCli } from '../tools/cbt-server/cli';
import { DEFAULT_CONFIG } from '../tools/cbt-server/server';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SETTINGS, resolveBuildSettings } = require('../config/buildSettings') as {
  SETTINGS: { key: string; env: string }[];
  resolveBuildSettings(env: Record<string, string | undefined>): Record<string, string>;
};

const ROOT = path.resolve(__dirname, '..');
const port = process.env.PORT ?? '8090';
const host = process.env.HOST ?? '127.0.0.1';

function portHint(): string {
  const next = /^\d+$/.test(port) ? String(Number(port) + 1) : '8091';
  return `Choose another port, for example: PORT=${next} npm run demo`;
}

function checkPort(): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (e: NodeJS.ErrnoException) =>
      reject(
        new Error(
          e.code === 'EADDRINUSE'
            ? `Port ${port} on ${host} is already in use (another demo or server?).`
            : `Cannot listen on ${host}:${port}: ${e.code ?? e.message}.`,
        ),
      ),
    );
    probe.listen(Number(port), host, () => probe.close(() => resolve()));
  });
}

/** A PIN of this build: shown when it is the demo default, hidden when the environment set it. */
function buildPin(key: string): string {
  const setting = SETTINGS.find((s) => s.key === key)!;
  if (process.env[setting.env]) return `(set by ${setting.env}, not shown)`;
  return resolveBuildSettings({})[key]!;
}

function banner(serverUrl: string): string {
  return [
    '',
    '==================== Kervo CBT ExamBrowser demo ====================',
    `Open the web preview:      ${serverUrl}app/`,
    `Type this server address:  ${serverUrl}   (or scan the QR code above)`,
    `Violation reports:         ${serverUrl}supervisor`,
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
  if (process.argv.includes('--check-port')) {
    try {
      await checkPort();
      return 0;
    } catch (e) {
      process.stderr.write(`${(e as Error).message}\n${portHint()}\n`);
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
    ],
    { out: (t) => process.stdout.write(`${t}\n`), err: (t) => process.stderr.write(`${t}\n`) },
  );
  if (!server) {
    process.stderr.write(`${portHint()}\n`);
    return code || 1;
  }
  process.stdout.write(`${banner(server.url)}\n`);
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

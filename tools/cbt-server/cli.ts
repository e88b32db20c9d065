// Command line of the reference CBT server: npm run cbt-server -- [flags]

import { parseArgs } from 'node:util';
import QRCode from 'qrcode';

import { attestationFlags, attestationSettings, ATTESTATION_USAGE } from './attestation/cliFlags';

import {
  CbtServerError,
  SCENARIOS,
  type CbtServerHandle,
  type Scenario,
  type ServerConfig,
  loadConfigFile,
  startCbtServer,
} from './server';

export const USAGE = `Usage: npm run cbt-server -- [flags]
  --port <n>          port to listen on (default 8080; 0 picks a free one)
  --host <address>    address to bind (default 127.0.0.1; 0.0.0.0 serves the school network)
  --config <file>     JSON file with the configuration answer (and an optional "scenario")
  --scenario <name>   one of: ${Object.keys(SCENARIOS).join(', ')}
  --delay-ms <n>      wait this long before each configuration answer (over the scenario's)
  --reports <file>    JSON-lines file for violation reports (default cbt-violations.jsonl)
  --app-dir <dir>     folder served under /app/ (a web build of the browser)
  --heartbeat <s>     ask the browsers for a heartbeat every <s> seconds (5 to 120), for /supervisor
${ATTESTATION_USAGE}
  --help              this text`;

export interface CliIo {
  out(text: string): void;
  err(text: string): void;
}

export interface CliOptions {
  /** false: print nothing once started, the caller names the addresses itself (the demo). */
  announce?: boolean;
}

export interface CliRun {
  /** Exit code when the command line failed; 0 with a running server otherwise. */
  code: number;
  server?: CbtServerHandle;
}

function parseDelay(text: string): number {
  if (!/^\d{1,7}$/.test(text)) {
    throw new CbtServerError(`--delay-ms must be a whole number of milliseconds, not "${text}"`);
  }
  return Number(text);
}

function parsePort(text: string): number {
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    throw new CbtServerError(`--port must be a whole number from 0 to 65535, not "${text}"`);
  }
  return Number(text);
}

function parseHeartbeat(text: string): number {
  const seconds = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(seconds >= 5 && seconds <= 120)) {
    throw new CbtServerError(`--heartbeat must be a whole number of seconds from 5 to 120, not "${text}"`);
  }
  return seconds;
}

/** Parses the flags and starts the server; every failure is one line on `io.err`. */
export async function runCli(argv: string[], io: CliIo, options: CliOptions = {}): Promise<CliRun> {
  try {
    let values;
    try {
      ({ values } = parseArgs({
        args: argv,
        strict: true,
        allowPositionals: false,
        options: {
          port: { type: 'string' },
          host: { type: 'string' },
          config: { type: 'string' },
          scenario: { type: 'string' },
          'delay-ms': { type: 'string' },
          reports: { type: 'string' },
          'app-dir': { type: 'string' },
          heartbeat: { type: 'string' },
          help: { type: 'boolean' },
          ...attestationFlags,
        },
      }));
    } catch (e) {
      throw new CbtServerError(`${(e as Error).message.split('\n')[0]} (see --help)`);
    }
    if (values.help) {
      io.out(USAGE);
      return { code: 0 };
    }
    const port = parsePort(values.port ?? '8080');
    let config: Partial<ServerConfig> = {};
    let scenario: Partial<Scenario> = {};
    if (values.config !== undefined) ({ config, scenario } = loadConfigFile(values.config));
    if (values.scenario !== undefined) {
      const named = SCENARIOS[values.scenario];
      if (!Object.prototype.hasOwnProperty.call(SCENARIOS, values.scenario) || !named) {
        throw new CbtServerError(
          `unknown scenario "${values.scenario}" (one of: ${Object.keys(SCENARIOS).join(', ')})`,
        );
      }
      scenario = { ...scenario, ...named };
    }
    if (values.heartbeat !== undefined)
      config = { ...config, heartbeat_interval: parseHeartbeat(values.heartbeat) };
    if (values['delay-ms'] !== undefined) scenario = { ...scenario, delayMs: parseDelay(values['delay-ms']) };
    const server = await startCbtServer({
      port,
      host: values.host ?? '127.0.0.1',
      config,
      scenario,
      reportsFile: values.reports ?? 'cbt-violations.jsonl',
      appDir: values['app-dir'],
      attestation: attestationSettings(values, io),
    });
    if (options.announce === false) return { code: 0, server };
    // Each address once: the first line is the one to type, and the QR code is of it.
    io.out(`Kervo reference CBT server at ${server.url}`);
    io.out(await serverQr(server.url));
    io.out(`Supervisor page: ${server.url}supervisor`);
    if (values['app-dir'] !== undefined) io.out(`Web preview:     ${server.url}app/`);
    io.out('Ctrl-C stops it.');
    return { code: 0, server };
  } catch (e) {
    io.err(`cbt-server: ${e instanceof CbtServerError ? e.message : String((e as Error)?.message ?? e)}`);
    return { code: e instanceof CbtServerError ? 2 : 1 };
  }
}

/** The server address as a QR code for a terminal, to scan with the browser's scanner. */
export function serverQr(url: string): Promise<string> {
  return QRCode.toString(url, { type: 'terminal', small: true });
}

if (require.main === module) {
  void runCli(process.argv.slice(2), {
    out: (t) => process.stdout.write(`${t}\n`),
    err: (t) => process.stderr.write(`${t}\n`),
  }).then(({ code, server }) => {
    if (!server) {
      process.exitCode = code;
      return;
    }
    const stop = () => void server.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}

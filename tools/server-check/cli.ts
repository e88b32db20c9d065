// Readiness check of a school's CBT server: npm run server-check -- <address> [flags]

import { parseArgs } from 'node:util';

import { BuildSettingError, resolveBuildSettings } from '../../config/buildSettings';
import { readTrustedCa, type TrustedCa, TrustedCaError } from '../../config/trustedCa';
import { errorText } from '../../src/platform/debugLog/debugLog';
import { normalizeServerUrl } from '../../src/platform/url/url';
import { checkConfig } from './configChecks';
import { checkLogo } from './logoChecks';
import { checkStartPage } from './pageChecks';
import { phoneTransport } from './probe';
import {
  type CheckContext,
  type Group,
  progressLine,
  renderJson,
  renderText,
  type Report,
  summarise,
} from './report';
import { checkHeartbeat } from './heartbeatCheck';
import { checkReport } from './reportCheck';

export const USAGE = `Usage: npm run server-check -- <address> [flags]
Checks whether the Kervo exam browser will work with a CBT server, and says what to fix.
The address is typed as on the browser's setup screen, for example 192.168.1.10/cbt.

  --signature <hex>     the server signature of your school's build (64 lowercase hex characters)
  --token <base64>      the auth token of your school's build (28 Base64 characters)
  --ca <file>           also trust the CA certificates in this PEM file, as a build made with
                        trustedCaCertificate set to it does; phones trust only public CAs
                        otherwise, and NODE_EXTRA_CA_CERTS never counts
  --json                print the report as JSON (its shape: docs/server-protocol.md); through
                        npm use "npm run -s server-check -- <address> --json", or npm's own
                        lines come first
  --send-test-report    send one violation report, reason 'Pemeriksaan Kesiapan Server'
                        (it adds a record to the school's violation log)
  --timeout-scale <n>   stretch every time limit n times, for a link slower than the exam room's
  --help                this text

Exit code: 0 the browser would work (warnings aside), 1 it would not, 2 bad usage.`;

export interface CheckIo {
  out(text: string): void;
  err(text: string): void;
  /** Whether stdout is a terminal: colours. */
  colour: boolean;
  /** A terminal for the progress line, if there is one. */
  progress?: NodeJS.WriteStream;
}

class UsageError extends Error {}

interface Options {
  address: string;
  json: boolean;
  sendReport: boolean;
  scale: number;
  signature?: string;
  token?: string;
  ca?: TrustedCa;
}

function parse(argv: string[]): Options | 'help' {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: true,
      options: {
        signature: { type: 'string' },
        token: { type: 'string' },
        ca: { type: 'string' },
        json: { type: 'boolean' },
        'send-test-report': { type: 'boolean' },
        'timeout-scale': { type: 'string' },
        help: { type: 'boolean' },
      },
    });
  } catch (e) {
    throw new UsageError((e as Error).message.split('\n')[0]!);
  }
  const { values, positionals } = parsed;
  if (values.help) return 'help';
  if (positionals.length > 1) throw new UsageError(`give one address, not ${positionals.length}`);
  const address = positionals[0] ?? '';
  if (address.trim() === '') {
    throw new UsageError(
      "give the server's address as a supervisor would type it, for example 192.168.1.10/cbt",
    );
  }
  const scaleText = values['timeout-scale'] ?? '1';
  const scale = Number(scaleText);
  if (!/^\d+(\.\d+)?$/.test(scaleText) || !(scale > 0 && scale <= 100)) {
    throw new UsageError(`--timeout-scale must be a number above 0 and at most 100, not "${scaleText}"`);
  }
  let ca: TrustedCa | undefined;
  if (values.ca !== undefined) {
    try {
      ca = readTrustedCa(values.ca, '--ca');
    } catch (e) {
      if (e instanceof TrustedCaError) throw new UsageError(e.message.replace(/\.$/, ''));
      throw e;
    }
  }
  return {
    address,
    ca,
    json: values.json ?? false,
    sendReport: values['send-test-report'] ?? false,
    scale,
    signature: values.signature,
    token: values.token,
  };
}

/** The build's settings with the given signature and token; a bad form names the flag only. */
function settingsFor(options: Options) {
  try {
    return resolveBuildSettings({
      KERVO_SERVER_SIGNATURE: options.signature,
      KERVO_AUTH_TOKEN: options.token,
    });
  } catch (e) {
    if (!(e instanceof BuildSettingError)) throw e;
    const flag = e.message.includes('serverSignature') ? '--signature' : '--token';
    const form = flag === '--signature' ? '64 lowercase hexadecimal characters' : '28 Base64 characters';
    throw new UsageError(`${flag} must be ${form}`);
  }
}

async function runChecks(
  options: Options,
  ctx: CheckContext,
): Promise<{ report: Report; unreachable?: string }> {
  const config = await checkConfig(ctx);
  const groups: Group[] = [config.group];
  if (config.unreachable === undefined) {
    groups.push(await checkLogo(ctx, config.logoUrl));
    const { page, links } = await checkStartPage(ctx);
    groups.push(
      page,
      links,
      await checkReport(ctx, options.sendReport),
      await checkHeartbeat(ctx, config.answer),
    );
  } else {
    const notTried = (id: Group['id'], title: string): Group => ({
      id,
      title,
      url: null,
      checks: [
        {
          id: `${id}.reachable`,
          title: 'Reachable',
          verdict: 'skip',
          detail: 'not tried: the server did not answer',
          fix: null,
        },
      ],
    });
    groups.push(
      notTried('logo', 'School logo'),
      notTried('page', 'Exam start page'),
      notTried('links', 'Links and forms on the start page'),
      notTried('report', 'Violation report endpoint'),
      notTried('heartbeat', 'Heartbeat endpoint (room view)'),
    );
  }
  const summary = summarise(groups);
  const report: Report = {
    tool: 'kervo-server-check',
    version: 1,
    address: options.address,
    baseUrl: ctx.baseUrl,
    timeoutScale: options.scale,
    build: {
      signature: options.signature === undefined ? 'default' : 'given',
      token: options.token === undefined ? 'default' : 'given',
    },
    ok: summary.fail === 0,
    summary,
    groups,
  };
  return { report, unreachable: config.unreachable };
}

/** Under "npm run" without -s, npm has already written its banner to the same stdout. */
function bannerPrinted(): boolean {
  return process.env.npm_lifecycle_event === 'server-check' && process.env.npm_config_loglevel !== 'silent';
}

/** Runs the check; every outcome, bad usage included, is an exit code and no stack trace. */
export async function runServerCheck(argv: string[], io: CheckIo): Promise<number> {
  try {
    const options = parse(argv);
    if (options === 'help') {
      io.out(USAGE + '\n');
      return 0;
    }
    const settings = settingsFor(options);
    const ctx: CheckContext = {
      baseUrl: normalizeServerUrl(options.address),
      settings,
      signatureGiven: options.signature !== undefined,
      scale: options.scale,
      progress: progressLine(options.json ? undefined : io.progress),
      transport: phoneTransport(options.ca),
    };
    const { report, unreachable } = await runChecks(options, ctx);
    if (options.json && bannerPrinted()) {
      io.err(
        'server-check: npm printed its own lines before the JSON; use "npm run -s server-check -- <address> --json" (or the bin, kervo-server-check) for JSON alone\n',
      );
    }
    if (options.json) io.out(renderJson(report));
    else if (unreachable !== undefined) io.out(`server-check: ${unreachable}\n`);
    else io.out(renderText(report, io.colour));
    return report.ok ? 0 : 1;
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(`server-check: ${e.message} (--help for usage)\n`);
      return 2;
    }
    io.err(`server-check: ${errorText(e)}\n`);
    return 1;
  }
}

if (require.main === module) {
  void runServerCheck(process.argv.slice(2), {
    out: (t) => process.stdout.write(t),
    err: (t) => process.stderr.write(t),
    colour: Boolean(process.stdout.isTTY) && !process.env.NO_COLOR,
    progress: process.stderr,
  }).then((code) => {
    // A request past its time limit is not cancelled (the browser's client does not either),
    // so a server that never answers would hold the process open.
    process.exit(code);
  });
}

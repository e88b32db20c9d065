// A small CBT server that speaks the exam browser's protocol (docs/server-protocol.md), for
// trying the browser out and for tests on loopback. No dependencies beyond Node.

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  EXAM_PAGE_PATHS,
  examPage,
  type HeaderPairs,
  START_PAGE_VARIANTS,
  type StartPageVariant,
  headerValue,
  htmlNotConfigPage,
  supervisorPage,
} from './pages';

export const CONFIG_PATH = '/api/setting/exambrowser.php';
export const VIOLATION_PATH = '/api/violation.php';
export const SUPERVISOR_PATH = '/supervisor';
export const LOGO_PATH = '/logo.png';

/**
 * The configuration answer's fields. A text or null is sent as it is; a key that is left out
 * of the merged configuration is not sent. "{base}" in school_logo_url becomes the server's
 * base URL as the request reached it.
 */
export interface ServerConfig {
  status?: string | null;
  engine?: string | null;
  signature?: string | null;
  school_name?: string | null;
  school_logo_url?: string | null;
  exit_password?: string | null;
  reset_password?: string | null;
}

export const CONFIG_KEYS = [
  'status',
  'engine',
  'signature',
  'school_name',
  'school_logo_url',
  'exit_password',
  'reset_password',
] as const;

export const DEFAULT_CONFIG: Readonly<ServerConfig> = {
  status: 'success',
  engine: 'PelzoCBT',
  school_name: 'SMK Negeri 1 Contoh',
  school_logo_url: '{base}logo.png',
  exit_password: '123456',
  reset_password: '654321',
};

/** How the configuration endpoint (and the report's answer) misbehaves, for tests and demos. */
export interface Scenario {
  /** Status code of the configuration answer. */
  status: number;
  /** Wait before the answer's status line, in ms. */
  delayMs: number;
  /** Wait between the answer's headers and its body, in ms. */
  bodyDelayMs: number;
  /** "json": the configuration; "html": an HTML page; "text": `text` as it is. */
  body: 'json' | 'html' | 'text';
  /** The body of `body: "text"`, for example "null" or "[1,2]". */
  text: string;
  /** Merged over the answer last: any JSON value, so fields of the wrong type too. */
  fields: Record<string, unknown>;
  /** Answer keys left out. */
  omit: string[];
  /** The Content-Type header, sent exactly so; null sends none. */
  contentType: string | null;
  /** How the body text becomes bytes. Latin-1 writes "?" for characters it lacks. */
  encoding: 'utf-8' | 'latin1';
  /** Puts the byte 0xFF (invalid in UTF-8 and US-ASCII) into the body, in a "note" field. */
  invalidBytes: boolean;
  /** Redirect answers before the configuration, each to the next hop. */
  redirects: number;
  redirectStatus: 301 | 302 | 303 | 307 | 308;
  /** Wait before answering a violation report, in ms; the report is recorded at once. */
  reportDelayMs: number;
  /** The exam start page "/": the sample exam, or one with a fault a server check must find. */
  startPage: StartPageVariant;
  /** "/" answers 302 to another page first: on the same host, or on the other loopback name. */
  startRedirect: 'none' | 'same-host' | 'other-host';
}

export const DEFAULT_SCENARIO: Readonly<Scenario> = {
  status: 200,
  delayMs: 0,
  bodyDelayMs: 0,
  body: 'json',
  text: '',
  fields: {},
  omit: [],
  contentType: 'application/json',
  encoding: 'utf-8',
  invalidBytes: false,
  redirects: 0,
  redirectStatus: 302,
  reportDelayMs: 0,
  startPage: 'exam',
  startRedirect: 'none',
};

/** Named scenarios for the command line (--scenario) and the docs. */
export const SCENARIOS: Readonly<Record<string, Partial<Scenario>>> = {
  ok: {},
  'status-404': { status: 404, body: 'html', contentType: 'text/html; charset=utf-8' },
  'status-500': { status: 500, body: 'html', contentType: 'text/html; charset=utf-8' },
  slow: { delayMs: 8000 },
  html: { body: 'html', contentType: 'text/html; charset=utf-8' },
  'wrong-type': { fields: { school_name: 42 } },
  'wrong-engine': { fields: { engine: 'OtherCBT' } },
  'status-only': { omit: ['school_name', 'school_logo_url', 'exit_password', 'reset_password'] },
  'redirect-5': { redirects: 5 },
  'redirect-6': { redirects: 6 },
  latin1: { contentType: 'application/json; charset=iso-8859-1', encoding: 'latin1' },
  'no-content-type': { contentType: null },
  'unsupported-charset': { contentType: 'application/json; charset=shift_jis' },
  'bad-content-type': { contentType: 'application/json; charset' },
  'invalid-bytes': { invalidBytes: true },
  'slow-reports': { reportDelayMs: 8000 },
  'mislabelled-utf8': {
    contentType: 'application/json; charset=iso-8859-1',
    fields: { school_name: 'SMK Café Contoh' },
  },
  'other-host-link': { startPage: 'other-host-link' },
  'no-background': { startPage: 'no-background' },
  'redirect-other-host': { startRedirect: 'other-host' },
};

export interface RecordedRequest {
  time: string;
  method: string;
  /** Path and query as requested. */
  url: string;
  /** Every header as it arrived, in order, names as sent. */
  headers: [string, string][];
}

export interface ViolationReport {
  time: string;
  reason: string;
  url: string;
  headers: [string, string][];
  /** The request body as sent. */
  body: string;
}

export interface CbtServerOptions {
  port?: number;
  host?: string;
  config?: Partial<ServerConfig>;
  /** The scenario at start; setScenario changes it later. */
  scenario?: Partial<Scenario>;
  /** Each violation report is appended to this JSON-lines file, secrets masked. */
  reportsFile?: string;
  /** Served under /app/ (index.html for /app/). */
  appDir?: string;
}

export interface CbtServerHandle {
  /** Base URL, ending in "/". */
  url: string;
  port: number;
  close(): Promise<void>;
  configRequests: RecordedRequest[];
  pageRequests: RecordedRequest[];
  reports(): ViolationReport[];
  /** Replaces the scenario: the defaults with `partial` over them. */
  setScenario(partial: Partial<Scenario>): void;
}

/** A problem the command line reports in one line. */
export class CbtServerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CbtServerError';
  }
}

const REPO_ROOT = path.resolve(__dirname, '..', '..');
// The demo school's own logo, wide and unlike the app's, so a reader sees which one shows.
const LOGO_FILE = path.join(REPO_ROOT, 'assets', 'school-logo.png');
const MAX_REPORT_BYTES = 64 * 1024;
const INVALID_MARKER = '\uE000';

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Checks a configuration read from a file: known keys, each a text or null. */
export function checkServerConfig(value: unknown, source: string): Partial<ServerConfig> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new CbtServerError(`${source}: the configuration must be a JSON object`);
  }
  const out: Partial<ServerConfig> = {};
  for (const [key, v] of Object.entries(value)) {
    if (key === 'scenario') continue;
    if (!(CONFIG_KEYS as readonly string[]).includes(key)) {
      throw new CbtServerError(
        `${source}: unknown key "${key}" (known: ${CONFIG_KEYS.join(', ')}, scenario)`,
      );
    }
    if (v !== null && typeof v !== 'string') {
      throw new CbtServerError(`${source}: "${key}" must be a text or null`);
    }
    out[key as keyof ServerConfig] = v;
  }
  return out;
}

const SCENARIO_CHECKS: { [K in keyof Scenario]: (v: unknown) => boolean } = {
  status: (v) => Number.isInteger(v) && (v as number) >= 100 && (v as number) <= 599,
  delayMs: (v) => Number.isInteger(v) && (v as number) >= 0,
  bodyDelayMs: (v) => Number.isInteger(v) && (v as number) >= 0,
  body: (v) => v === 'json' || v === 'html' || v === 'text',
  text: (v) => typeof v === 'string',
  fields: (v) => v !== null && typeof v === 'object' && !Array.isArray(v),
  omit: (v) => Array.isArray(v) && v.every((k) => typeof k === 'string'),
  contentType: (v) => v === null || (typeof v === 'string' && !/[\r\n]/.test(v)),
  encoding: (v) => v === 'utf-8' || v === 'latin1',
  invalidBytes: (v) => typeof v === 'boolean',
  redirects: (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 50,
  redirectStatus: (v) => [301, 302, 303, 307, 308].includes(v as number),
  reportDelayMs: (v) => Number.isInteger(v) && (v as number) >= 0,
  startPage: (v) => (START_PAGE_VARIANTS as readonly unknown[]).includes(v),
  startRedirect: (v) => v === 'none' || v === 'same-host' || v === 'other-host',
};

/** Checks a scenario read from a file or given on the command line. */
export function checkScenario(value: unknown, source: string): Partial<Scenario> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new CbtServerError(`${source}: the scenario must be a JSON object`);
  }
  for (const [key, v] of Object.entries(value)) {
    const check = SCENARIO_CHECKS[key as keyof Scenario];
    if (!check) throw new CbtServerError(`${source}: unknown scenario key "${key}"`);
    if (!check(v)) throw new CbtServerError(`${source}: scenario "${key}" has an invalid value`);
  }
  return value as Partial<Scenario>;
}

/** Reads a configuration file: the answer's keys, and optionally a "scenario" object. */
export function loadConfigFile(file: string): { config: Partial<ServerConfig>; scenario: Partial<Scenario> } {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new CbtServerError(`cannot read config file ${file}: ${(e as NodeJS.ErrnoException).code ?? e}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new CbtServerError(`config file ${file} is not valid JSON: ${(e as Error).message}`);
  }
  const config = checkServerConfig(value, `config file ${file}`);
  const raw = (value as Record<string, unknown>).scenario;
  const scenario = raw === undefined ? {} : checkScenario(raw, `config file ${file}`);
  return { config, scenario };
}

function headerPairs(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i]!, raw[i + 1]!]);
  return pairs;
}

/** The URL host for a bound address: a wildcard is shown as this machine's network address. */
export function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') {
    for (const list of Object.values(os.networkInterfaces())) {
      const found = list?.find((a) => a.family === 'IPv4' && !a.internal);
      if (found) return found.address;
    }
    return '127.0.0.1';
  }
  return host.includes(':') ? `[${host}]` : host;
}

/** Host and port the request named, if they look like a host; else the bound ones. */
function requestHost(
  req: http.IncomingMessage,
  fallback: string,
): { host: string; hostname: string; port: string } {
  const sent = req.headers.host;
  const host =
    sent && /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(sent) ? sent : fallback;
  const m = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(host);
  return { host, hostname: m?.[1] ?? host, port: m?.[2] ?? '' };
}

/** The headers the browser sends to the two endpoints, beyond the ones CORS always allows. */
export const CORS_ALLOWED_HEADERS = [
  'X-Kervo-Browser',
  'X-Pelzo-ExamBrowser',
  'X-VRTA-Auth-Token',
  'User-Agent',
  'Content-Type',
];

/**
 * A browser's preflight before a cross-origin request with the identification headers. The
 * requests go without cookies, so "*" is enough. A page on a public address asking this one on
 * loopback or the school network needs the private-network grant as well.
 */
function answerPreflight(req: http.IncomingMessage, res: http.ServerResponse) {
  const headers: http.OutgoingHttpHeaders = {
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': CORS_ALLOWED_HEADERS.join(', '),
    'Access-Control-Max-Age': '600',
    'Content-Length': 0,
  };
  if (req.headers['access-control-request-private-network'] === 'true') {
    headers['Access-Control-Allow-Private-Network'] = 'true';
  }
  res.writeHead(204, headers);
  res.end();
}

function encodeBody(text: string, encoding: Scenario['encoding']): Buffer {
  // Latin-1 lacks most characters; "?" rather than Node's silent truncation to one byte.
  const encode = (part: string) =>
    encoding === 'latin1'
      ? Buffer.from(part.replace(/[^\x00-\xff]/g, '?'), 'latin1')
      : Buffer.from(part, 'utf8');
  return Buffer.concat(
    text
      .split(INVALID_MARKER)
      .flatMap((part, i) => (i === 0 ? [encode(part)] : [Buffer.from([0xff]), encode(part)])),
  );
}

export async function startCbtServer(options: CbtServerOptions = {}): Promise<CbtServerHandle> {
  const host = options.host ?? '127.0.0.1';
  const config: ServerConfig = { ...DEFAULT_CONFIG, ...options.config };
  let scenario: Scenario = { ...DEFAULT_SCENARIO, ...options.scenario };
  const configRequests: RecordedRequest[] = [];
  const pageRequests: RecordedRequest[] = [];
  const reports: ViolationReport[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const appDir = options.appDir ? path.resolve(options.appDir) : undefined;
  let boundHost = '';

  // One append stream for the server's life: opening the file per report stalls the server
  // under a school's load.
  let reportsOut: fs.WriteStream | undefined;
  if (options.reportsFile) {
    try {
      fs.closeSync(fs.openSync(options.reportsFile, 'a'));
      reportsOut = fs.createWriteStream(options.reportsFile, { flags: 'a' });
    } catch (e) {
      throw new CbtServerError(
        `cannot write reports file ${options.reportsFile}: ${(e as NodeJS.ErrnoException).code ?? e}`,
      );
    }
  }
  if (appDir && !fs.existsSync(path.join(appDir, 'index.html'))) {
    throw new CbtServerError(`app folder ${appDir} has no index.html`);
  }

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  const record = (req: http.IncomingMessage): RecordedRequest => ({
    time: new Date().toISOString(),
    method: req.method ?? '',
    url: req.url ?? '',
    headers: headerPairs(req.rawHeaders),
  });

  const send = (res: http.ServerResponse, status: number, type: string | null, body: string | Buffer) => {
    if (res.destroyed) return;
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    const headers: http.OutgoingHttpHeaders = { 'Content-Length': bytes.length, 'Cache-Control': 'no-store' };
    if (type !== null) headers['Content-Type'] = type;
    res.writeHead(status, headers);
    res.end(bytes);
  };

  const answerConfig = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    configRequests.push(record(req));
    const s = scenario;
    const hop = Number(url.searchParams.get('hop') ?? '0');
    if (hop < s.redirects) {
      if (res.destroyed) return;
      res.writeHead(s.redirectStatus, { Location: `${url.pathname}?hop=${hop + 1}`, 'Content-Length': 0 });
      res.end();
      return;
    }
    const { host: reqHost } = requestHost(req, `${displayHost(boundHost)}:${port}`);
    const base = `http://${reqHost}/`;
    let text: string;
    if (s.body === 'html') text = htmlNotConfigPage();
    else if (s.body === 'text') text = s.text;
    else {
      const answer: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(config)) {
        if (v !== undefined)
          answer[k] = k === 'school_logo_url' && typeof v === 'string' ? v.replace('{base}', base) : v;
      }
      for (const k of s.omit) delete answer[k];
      Object.assign(answer, s.fields);
      if (s.invalidBytes) answer.note = `invalid byte: ${INVALID_MARKER}`;
      text = JSON.stringify(answer);
    }
    const bytes = encodeBody(text, s.encoding);
    later(s.delayMs, () => {
      if (res.destroyed) return;
      const headers: http.OutgoingHttpHeaders = {
        'Content-Length': bytes.length,
        'Cache-Control': 'no-store',
      };
      if (s.contentType !== null) headers['Content-Type'] = s.contentType;
      res.writeHead(s.status, headers);
      if (s.bodyDelayMs === 0) {
        res.end(bytes);
        return;
      }
      res.flushHeaders();
      later(s.bodyDelayMs, () => {
        if (!res.destroyed) res.end(bytes);
      });
    });
  };

  const answerViolation = (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.method !== 'POST') {
      send(res, 405, 'application/json', '{"status":"error","message":"POST only"}');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Past the limit the rest is read and dropped, so the client still gets its answer.
      if (size <= MAX_REPORT_BYTES) chunks.push(c);
    });
    req.on('end', () => {
      if (size > MAX_REPORT_BYTES) {
        send(res, 413, 'application/json', '{"status":"error","message":"report too large"}');
        return;
      }
      const body = Buffer.concat(chunks).toString('utf8');
      const form = new URLSearchParams(body);
      const report: ViolationReport = {
        time: new Date().toISOString(),
        reason: form.get('reason') ?? '',
        url: form.get('url') ?? '',
        headers: headerPairs(req.rawHeaders),
        body,
      };
      reports.push(report);
      const ok = () =>
        later(scenario.reportDelayMs, () => send(res, 200, 'application/json', '{"status":"ok"}'));
      if (!reportsOut) return ok();
      // Answered once the line is written, so an "ok" never stands for a lost report.
      reportsOut.write(reportLine(report), (err) => {
        if (!err) return ok();
        process.stderr.write(`cbt-server: cannot append to ${options.reportsFile}: ${err.message}\n`);
        send(res, 500, 'application/json', '{"status":"error","message":"report not stored"}');
      });
    });
  };

  const answerStatic = (res: http.ServerResponse, pathname: string) => {
    if (!appDir) return send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    let relative: string;
    try {
      relative = decodeURIComponent(pathname.slice('/app/'.length));
    } catch {
      return send(res, 400, 'text/plain; charset=utf-8', 'Bad path');
    }
    const file = path.resolve(appDir, relative === '' ? 'index.html' : relative);
    // Nothing outside the app folder, whatever the path says.
    if (file !== appDir && !file.startsWith(appDir + path.sep)) {
      return send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    }
    fs.readFile(file, (err, data) => {
      if (err) return send(res, 404, 'text/plain; charset=utf-8', 'Not found');
      send(res, 200, STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream', data);
    });
  };

  const server = http.createServer((req, res) => {
    res.on('error', () => {});
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://server.invalid');
    } catch {
      return send(res, 400, 'text/plain; charset=utf-8', 'Bad request');
    }
    const pathname = url.pathname;
    // The web preview asks from its own origin; a trial server lets any origin in.
    if (pathname.endsWith(CONFIG_PATH) || pathname === VIOLATION_PATH) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.method === 'OPTIONS') return answerPreflight(req, res);
    }
    // Under any folder too, as for a server installed below the web root.
    if (pathname.endsWith(CONFIG_PATH)) return answerConfig(req, res, url);
    if (pathname === VIOLATION_PATH) return answerViolation(req, res);
    if (EXAM_PAGE_PATHS.includes(pathname)) {
      pageRequests.push(record(req));
      const { hostname, port: reqPort } = requestHost(req, `${displayHost(boundHost)}:${port}`);
      const other = hostname === 'localhost' ? '127.0.0.1' : 'localhost';
      const otherHostUrl = `http://${other}${reqPort ? `:${reqPort}` : ''}/`;
      if (pathname === '/' && scenario.startRedirect !== 'none') {
        const target = scenario.startRedirect === 'same-host' ? '/soal2.php' : `${otherHostUrl}soal2.php`;
        res.writeHead(302, { Location: target, 'Content-Length': 0 });
        return res.end();
      }
      const page = examPage({
        path: pathname,
        headers: headerPairs(req.rawHeaders),
        otherHostUrl,
        variant: scenario.startPage,
      });
      return send(res, 200, 'text/html; charset=utf-8', page);
    }
    if (pathname === SUPERVISOR_PATH)
      return send(res, 200, 'text/html; charset=utf-8', supervisorPage(reports));
    if (pathname === LOGO_PATH) {
      return fs.readFile(LOGO_FILE, (err, data) =>
        err ? send(res, 404, 'text/plain; charset=utf-8', 'Not found') : send(res, 200, 'image/png', data),
      );
    }
    if (pathname === '/app') {
      res.writeHead(301, { Location: '/app/', 'Content-Length': 0 });
      return res.end();
    }
    if (pathname.startsWith('/app/')) return answerStatic(res, pathname);
    send(res, 404, 'text/plain; charset=utf-8', 'Not found');
  });

  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) => {
      const where = `${host}:${options.port ?? 0}`;
      if (e.code === 'EADDRINUSE')
        reject(new CbtServerError(`port ${options.port} on ${host} is already in use`));
      else if (e.code === 'EACCES') reject(new CbtServerError(`no permission to listen on ${where}`));
      else if (e.code === 'EADDRNOTAVAIL' || e.code === 'ENOTFOUND' || e.code === 'EAI_AGAIN') {
        reject(new CbtServerError(`cannot listen on host ${host}: no such local address`));
      } else reject(new CbtServerError(`cannot listen on ${where}: ${e.code ?? e.message}`));
    });
    // A deep accept queue: a whole school's browsers may connect within the same second.
    server.listen({ port: options.port ?? 0, host, backlog: 4096 }, () =>
      resolve((server.address() as AddressInfo).port),
    );
  });
  boundHost = host;

  return {
    url: `http://${displayHost(host)}:${port}/`,
    port,
    configRequests,
    pageRequests,
    reports: () =>
      reports.map((r) => ({ ...r, headers: r.headers.map(([n, v]) => [n, v] as [string, string]) })),
    setScenario(partial) {
      scenario = { ...DEFAULT_SCENARIO, ...partial };
    },
    close: () =>
      new Promise<void>((resolve) => {
        timers.forEach((t) => clearTimeout(t));
        timers.clear();
        server.close(() => (reportsOut ? reportsOut.end(() => resolve()) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** The file keeps no secret in clear: the token header and both cookies show their length only. */
function reportLine(report: ViolationReport): string {
  const masked = report.headers.map(([name, value]): [string, string] => {
    const lower = name.toLowerCase();
    if (lower === 'x-vrta-auth-token') return [name, `[${value.length} characters]`];
    if (lower === 'cookie')
      return [name, value.replace(/=([^;]*)/g, (_m, v: string) => `=[${v.length} characters]`)];
    return [name, value];
  });
  return JSON.stringify({ ...report, headers: masked }) + '\n';
}

export { headerValue, type HeaderPairs };

// A small CBT server that speaks the exam browser's protocol (docs/server-protocol.md), for
// trying the browser out and for tests on loopback. No dependencies beyond Node and zod.

import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
// Node's own URL: under Jest the global one is the app's lazily loaded stand-in, which a
// request answered between two tests cannot load.
import { URL } from 'node:url';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { displayHost } from './address';
import { DEFAULT_CONFIG } from './configFile';
import { CbtServerError } from './errors';
import { AttestationService } from './attestation/service';
import { answerApproval, answerAttest, answerUnattested, examPageAllowed } from './handlers/attest';
import { answerConfig } from './handlers/config';
import { allowAnyOrigin, answerPreflight } from './handlers/cors';
import { answerLogo, answerStatic } from './handlers/files';
import { answerExamPage, answerSupervisor } from './handlers/pages';
import { answerViolation } from './handlers/report';
import { answerHeartbeat, answerName, answerRoom, roomView } from './handlers/room';
import { redirect, send, TEXT } from './handlers/respond';
import { EXAM_PAGE_PATHS } from './pages';
import { newRoom } from './room';
import { DEFAULT_SCENARIO } from './scenarios';
import type { CbtServerHandle, CbtServerOptions, ServerContext } from './types';

export const CONFIG_PATH = '/api/setting/exambrowser.php';
export const VIOLATION_PATH = '/api/violation.php';
export const SUPERVISOR_PATH = '/supervisor';
export const HEARTBEAT_PATH = '/api/heartbeat.php';
export const ROOM_PATH = '/supervisor/room';
export const NAME_PATH = '/supervisor/name';
export const LOGO_PATH = '/logo.png';
export const ATTEST_PATH = '/api/attest.php';
export const APPROVAL_PATH = '/supervisor/attestation';
/** The folder of the web preview (`appDir`). */
export const APP_PATH = '/app';

const isAppPath = (pathname: string) => pathname === APP_PATH || pathname.startsWith(`${APP_PATH}/`);

function route(ctx: ServerContext, req: http.IncomingMessage, res: http.ServerResponse) {
  res.on('error', () => {});
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://server.invalid');
  } catch {
    return send(res, 400, TEXT, 'Bad request');
  }
  const pathname = url.pathname;
  // Under any folder too, as for a server installed below the web root, but not in the
  // preview's own folder: that address is the app, and a school's server has no copy of it.
  const isConfig = pathname.endsWith(CONFIG_PATH) && !isAppPath(pathname);
  const isHeartbeat = pathname.endsWith(HEARTBEAT_PATH) && !isAppPath(pathname);
  const isAttest = pathname.endsWith(ATTEST_PATH) && !isAppPath(pathname);
  if (isConfig || pathname === VIOLATION_PATH || isHeartbeat || isAttest) {
    allowAnyOrigin(res);
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
  }
  if (isConfig) return answerConfig(ctx, req, res, url);
  if (pathname === VIOLATION_PATH) return answerViolation(ctx, req, res);
  // Under the exam's base URL, so under any folder as the configuration.
  if (isHeartbeat) return answerHeartbeat(ctx, req, res);
  if (isAttest) return answerAttest(ctx, req, res);
  if (EXAM_PAGE_PATHS.includes(pathname)) {
    if (!examPageAllowed(ctx.attestation, req)) return answerUnattested(res);
    return answerExamPage(ctx, req, res, pathname);
  }
  if (pathname === APPROVAL_PATH) return answerApproval(ctx, req, res);
  if (pathname === SUPERVISOR_PATH) return answerSupervisor(ctx, res, roomView(ctx));
  if (pathname === ROOM_PATH) return answerRoom(ctx, res);
  if (pathname === NAME_PATH) return answerName(ctx, req, res);
  if (pathname === LOGO_PATH) return answerLogo(res);
  if (pathname === APP_PATH) return redirect(res, 301, `${APP_PATH}/`);
  if (isAppPath(pathname)) return answerStatic(ctx.appDir, res, pathname);
  send(res, 404, TEXT, 'Not found');
}

// One append stream for the server's life: opening the file per report stalls the server
// under a school's load.
function openReportsFile(file: string | undefined): fs.WriteStream | undefined {
  if (!file) return undefined;
  try {
    fs.closeSync(fs.openSync(file, 'a'));
    return fs.createWriteStream(file, { flags: 'a' });
  } catch (e) {
    throw new CbtServerError(`cannot write reports file ${file}: ${(e as NodeJS.ErrnoException).code ?? e}`);
  }
}

function listen(server: http.Server | https.Server, host: string, port: number | undefined): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) => {
      const where = `${host}:${port ?? 0}`;
      if (e.code === 'EADDRINUSE') reject(new CbtServerError(`port ${port} on ${host} is already in use`));
      else if (e.code === 'EACCES') reject(new CbtServerError(`no permission to listen on ${where}`));
      else if (e.code === 'EADDRNOTAVAIL' || e.code === 'ENOTFOUND' || e.code === 'EAI_AGAIN') {
        reject(new CbtServerError(`cannot listen on host ${host}: no such local address`));
      } else reject(new CbtServerError(`cannot listen on ${where}: ${e.code ?? e.message}`));
    });
    // A deep accept queue: a whole school's browsers may connect within the same second.
    server.listen({ port: port ?? 0, host, backlog: 4096 }, () =>
      resolve((server.address() as AddressInfo).port),
    );
  });
}

export async function startCbtServer(options: CbtServerOptions = {}): Promise<CbtServerHandle> {
  const host = options.host ?? '127.0.0.1';
  const appDir = options.appDir ? path.resolve(options.appDir) : undefined;
  const timers = new Set<NodeJS.Timeout>();
  const reportsOut = openReportsFile(options.reportsFile);
  if (appDir && !fs.existsSync(path.join(appDir, 'index.html'))) {
    throw new CbtServerError(`app folder ${appDir} has no index.html`);
  }
  let port = 0;
  const attestation = options.attestation?.required ? new AttestationService(options.attestation) : undefined;
  const ctx: ServerContext = {
    config: { ...DEFAULT_CONFIG, ...options.config },
    scenario: { ...DEFAULT_SCENARIO, ...options.scenario },
    configRequests: [],
    pageRequests: [],
    reports: [],
    heartbeats: [],
    room: newRoom(),
    reportsOut,
    reportsFile: options.reportsFile,
    appDir,
    boundAddress: () => `${displayHost(host)}:${port}`,
    attestation,
    later(ms, fn) {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
    },
  };
  const handler = (req: http.IncomingMessage, res: http.ServerResponse) => route(ctx, req, res);
  const server = options.tls ? https.createServer(options.tls, handler) : http.createServer(handler);
  port = await listen(server, host, options.port);

  return {
    url: `${options.tls ? 'https' : 'http'}://${displayHost(host)}:${port}/`,
    port,
    configRequests: ctx.configRequests,
    pageRequests: ctx.pageRequests,
    attestation,
    reports: () =>
      ctx.reports.map((r) => ({ ...r, headers: r.headers.map(([n, v]) => [n, v] as [string, string]) })),
    heartbeats: ctx.heartbeats,
    room: ctx.room,
    setScenario(partial) {
      ctx.scenario = { ...DEFAULT_SCENARIO, ...partial };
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

export { displayHost } from './address';
export {
  CONFIG_KEYS,
  DEFAULT_CONFIG,
  checkServerConfig,
  loadConfigFile,
  type ServerConfig,
} from './configFile';
export { CbtServerError } from './errors';
export { CORS_ALLOWED_HEADERS, headerValue, type HeaderPairs } from './headers';
export { DEFAULT_SCENARIO, SCENARIOS, checkScenario, type Scenario } from './scenarios';
export type {
  CbtServerHandle,
  CbtServerOptions,
  RecordedHeartbeat,
  RecordedRequest,
  ViolationReport,
} from './types';

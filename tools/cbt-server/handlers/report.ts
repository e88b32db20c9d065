// The violation report endpoint: each report is recorded, and appended to the reports file.

import http from 'node:http';

import { headerPairs, headerValue } from '../headers';
import type { ServerContext, ViolationReport } from '../types';
import { JSON_TYPE, readForm, send } from './respond';

const MAX_REPORT_BYTES = 64 * 1024;

/** The file keeps no secret in clear: the token header and both cookies show their length only. */
export function reportLine(report: ViolationReport): string {
  const masked = report.headers.map(([name, value]): [string, string] => {
    const lower = name.toLowerCase();
    if (lower === 'x-vrta-auth-token') return [name, `[${value.length} characters]`];
    if (lower === 'cookie')
      return [name, value.replace(/=([^;]*)/g, (_m, v: string) => `=[${v.length} characters]`)];
    return [name, value];
  });
  return JSON.stringify({ ...report, headers: masked }) + '\n';
}

/** nginx's own page for a status, with its headers: no CORS header, an HTML body. */
export function nginxErrorPage(res: http.ServerResponse, status: number) {
  const title = `${status} ${http.STATUS_CODES[status] ?? ''}`.trim();
  const body =
    `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n<center><h1>${title}</h1></center>\r\n` +
    '<hr><center>nginx/1.22.1</center>\r\n</body>\r\n</html>\r\n';
  res.removeHeader('Access-Control-Allow-Origin');
  res.writeHead(status, {
    Server: 'nginx/1.22.1',
    'Content-Type': 'text/html',
    'Content-Length': body.length,
  });
  res.end(body);
}

const reportId = (report: ViolationReport) => headerValue(report.headers, 'X-Kervo-Report-Id') ?? '';

function storeReport(ctx: ServerContext, report: ViolationReport, res: http.ServerResponse) {
  const status = ctx.scenario.reportStatus;
  if (status < 200 || status > 299) return nginxErrorPage(res, status);
  const ok = () =>
    ctx.later(ctx.scenario.reportDelayMs, () => send(res, status, JSON_TYPE, '{"status":"ok"}'));
  // A repeat of a report already stored (the same id): answered as taken, stored once.
  const id = reportId(report);
  if (id !== '' && ctx.reports.some((r) => reportId(r) === id)) return ok();
  ctx.reports.push(report);
  if (!ctx.reportsOut) return ok();
  // Answered once the line is written, so an "ok" never stands for a lost report.
  ctx.reportsOut.write(reportLine(report), (err) => {
    if (!err) return ok();
    process.stderr.write(`cbt-server: cannot append to ${ctx.reportsFile}: ${err.message}\n`);
    send(res, 500, JSON_TYPE, '{"status":"error","message":"report not stored"}');
  });
}

export function answerViolation(ctx: ServerContext, req: http.IncomingMessage, res: http.ServerResponse) {
  if (req.method !== 'POST') {
    send(res, 405, JSON_TYPE, '{"status":"error","message":"POST only"}');
    return;
  }
  readForm(req, MAX_REPORT_BYTES, (form, body) => {
    if (!form) {
      send(res, 413, JSON_TYPE, '{"status":"error","message":"report too large"}');
      return;
    }
    storeReport(
      ctx,
      {
        time: new Date().toISOString(),
        reason: form.get('reason') ?? '',
        url: form.get('url') ?? '',
        headers: headerPairs(req.rawHeaders),
        body,
      },
      res,
    );
  });
}

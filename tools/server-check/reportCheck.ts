// The violation report endpoint. By default a probe that adds no record: an OPTIONS request
// shaped as a CORS preflight, which the protocol asks servers to answer before anything else.
// It shows whether something answers at the address; only a real report, sent by the app's own
// report step with --send-test-report, shows that reports are taken, since it adds a record to
// the school's violation log.

import { HttpTimeoutError } from '../../src/platform/http/http';
import { reportBase } from '../../src/platform/url/url';
import { isRetryableStatus } from '../../src/security/reportQueue';
import { REPORT_PATH, REPORT_TIMEOUT_MS } from '../../src/security/violationLock';
import { sendAppReport } from './appRules';
import { diagnoseStatus, gatewayError, loginRedirect } from './diagnose';
import { appHttpClient, describeFailure, exchange, fixForFailure, preflightRequest } from './probe';
import { check, type Check, type CheckContext, type Group, limitText, seconds } from './report';

export const CHECK_REASON = 'Pemeriksaan Kesiapan Server';

const LOST = 'every violation report would be lost';
const HOSTING_FIX =
  'Serve api/violation.php at the root of the host: an nginx location or an Apache Alias to the CBT\'s own script (docs/server-protocol.md, "Hosting on nginx and PHP").';

export async function checkReport(ctx: CheckContext, send: boolean): Promise<Group> {
  let url: string | null = null;
  try {
    url = reportBase(ctx.baseUrl) + REPORT_PATH;
  } catch {
    // An address without a host: the app sends no report either, and says so in its log.
  }
  const group: Group = { id: 'report', title: 'Violation report endpoint', url, checks: [] };
  if (url !== null) group.checks.push(await probe(ctx, url));
  if (!send) {
    group.checks.push(
      check(
        'report.sent',
        'Test report',
        'skip',
        `not tried: it would add a record to the school's violation log (run again with --send-test-report to send one, reason '${CHECK_REASON}')`,
      ),
    );
    return group;
  }
  group.checks.push(await testReport(ctx, url));
  return group;
}

/** Where the base URL has a folder, the report still goes to the root: the usual cause of a 404. */
function folderNote(ctx: CheckContext, url: string): string {
  const root = url.slice(0, -REPORT_PATH.length);
  return ctx.baseUrl === root
    ? ''
    : ` (the CBT is at ${ctx.baseUrl}, but reports go to the root of the host)`;
}

async function probe(ctx: CheckContext, url: string): Promise<Check> {
  const id = 'report.address';
  const title = 'Report address answers';
  const limit = REPORT_TIMEOUT_MS * ctx.scale;
  const request = preflightRequest(
    url,
    'content-type,x-kervo-browser,x-pelzo-exambrowser,x-vrta-auth-token',
    { maxRedirects: 5, timeoutMs: limit },
  );
  ctx.progress.show(`Asking ${url} whether anything answers (OPTIONS, no record)`);
  const x = await exchange(ctx.transport, request);
  ctx.progress.stop();
  if (!x.response) {
    return check(
      id,
      title,
      'fail',
      `${describeFailure(x.error, limit)}: ${LOST}`,
      fixForFailure(x.error, ctx.transport),
    );
  }
  const res = x.response;
  const data = { status: res.status, redirects: x.hops.slice(1).map((h) => h.url) };
  const login = loginRedirect(x.hops, res);
  if (login !== undefined) {
    return check(
      id,
      title,
      'fail',
      `redirected to the login page ${login}: reports carry no session cookie, so ${LOST}`,
      'Let api/violation.php answer without a login: leave it out of the login check.',
      data,
    );
  }
  const first = x.hops[0]?.status ?? res.status;
  if (x.hops.length > 1 && first !== 307 && first !== 308) {
    return check(
      id,
      title,
      'fail',
      `status ${first}, a redirect to ${res.url}: the browser follows it as a GET without the report's fields, so ${LOST}`,
      `Answer at ${url} itself (or redirect with 307 or 308, which keep the POST).`,
      data,
    );
  }
  if (res.status === 404) {
    return check(
      id,
      title,
      'fail',
      `status 404: nothing answers at this address${folderNote(ctx, url)}, so ${LOST}`,
      HOSTING_FIX,
      data,
    );
  }
  const gateway = gatewayError(res);
  if (gateway) return check(id, title, 'fail', `${gateway.detail}: ${LOST}`, gateway.fix, data);
  if (res.status === 401 || res.status === 403) {
    return check(
      id,
      title,
      'warn',
      `status ${res.status} to a preflight: something answers, but refuses a request without the browser's headers; if it refuses reports too, ${LOST}`,
      'Answer OPTIONS before any header or login check, and allow POST to this address; --send-test-report shows whether a report is taken.',
      data,
    );
  }
  if (res.status >= 500) {
    return check(
      id,
      title,
      'warn',
      `status ${res.status}: something answers, with a server error; a report may fail the same way`,
      'Answer OPTIONS first (204), and check the PHP error log; --send-test-report shows whether a report is taken.',
      data,
    );
  }
  return check(
    id,
    title,
    'pass',
    `status ${res.status} to an OPTIONS request: something answers here (the probe adds no record, so it cannot show that reports are stored: --send-test-report does)`,
    null,
    data,
  );
}

async function testReport(ctx: CheckContext, url: string | null): Promise<Check> {
  ctx.progress.show(`Sending one test report to ${url}`);
  const sent = await sendAppReport(
    ctx.baseUrl,
    ctx.settings,
    CHECK_REASON,
    appHttpClient(ctx.transport),
    ctx.scale,
  );
  ctx.progress.stop();
  const limit = (sent.request?.timeoutMs ?? 0) * ctx.scale;
  const data = { ms: sent.ms, status: sent.response?.status ?? null };
  if (sent.response) {
    const { status } = sent.response;
    if (status >= 200 && status < 300) {
      return check(
        'report.sent',
        'Test report',
        'pass',
        `status ${status} in ${seconds(sent.ms)}, reason '${CHECK_REASON}'`,
        null,
        data,
      );
    }
    const known = status === 404 ? undefined : diagnoseStatus(sent.response);
    return check(
      'report.sent',
      'Test report',
      'fail',
      `${known?.detail ?? `status ${status}`}: the server did not take the report; the browser logs the status${isRetryableStatus(status) ? ' and sends the report again later (builds with retryReports)' : ', and does not send it again'}`,
      known?.fix ??
        (status === 404 && url
          ? HOSTING_FIX
          : `Accept POST ${url} (a form with "reason" and "url") and answer with any 2xx.`),
      data,
    );
  }
  if (sent.error instanceof HttpTimeoutError) {
    return check(
      'report.sent',
      'Test report',
      'warn',
      `no answer within ${limitText(limit)}: the browser stops waiting and logs "Direct report failed: "; the server may still have recorded it`,
      'Answer the report at once, before any slow work.',
      data,
    );
  }
  return check(
    'report.sent',
    'Test report',
    'fail',
    `${sent.error === undefined ? sent.log.join(' ') : describeFailure(sent.error, limit)}: violation reports would be lost`,
    fixForFailure(sent.error, ctx.transport),
    data,
  );
}

// The violation report endpoint: one real report, sent by the app's own report step, and only
// when asked for, since it adds a record to the school's violation log.

import { HttpTimeoutError } from '../../src/platform/http';
import { reportBase } from '../../src/platform/url';
import { REPORT_PATH } from '../../src/security/violationLock';
import { sendAppReport } from './appRules';
import { appHttpClient, describeFailure, fixForFailure } from './probe';
import { check, type CheckContext, type Group, limitText, seconds } from './report';

export const CHECK_REASON = 'Pemeriksaan Kesiapan Server';

export async function checkReport(ctx: CheckContext, send: boolean): Promise<Group> {
  let url: string | null = null;
  try {
    url = reportBase(ctx.baseUrl) + REPORT_PATH;
  } catch {
    // An address without a host: the app sends no report either, and says so in its log.
  }
  const group: Group = { id: 'report', title: 'Violation report endpoint', url, checks: [] };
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
  ctx.progress.show(`Sending one test report to ${url}`);
  const sent = await sendAppReport(ctx.baseUrl, ctx.settings, CHECK_REASON, appHttpClient(), ctx.scale);
  ctx.progress.stop();
  const limit = (sent.request?.timeoutMs ?? 0) * ctx.scale;
  const data = { ms: sent.ms, status: sent.response?.status ?? null };
  if (sent.response) {
    const { status } = sent.response;
    group.checks.push(
      status >= 200 && status < 300
        ? check(
            'report.sent',
            'Test report',
            'pass',
            `status ${status} in ${seconds(sent.ms)}, reason '${CHECK_REASON}'`,
            null,
            data,
          )
        : check(
            'report.sent',
            'Test report',
            'fail',
            `status ${status}: the browser does not look at the answer, but the server did not take the report`,
            `Accept POST ${url} (a form with "reason" and "url") and answer with any 2xx.`,
            data,
          ),
    );
  } else if (sent.error instanceof HttpTimeoutError) {
    group.checks.push(
      check(
        'report.sent',
        'Test report',
        'warn',
        `no answer within ${limitText(limit)}: the browser stops waiting and logs "Direct report failed: "; the server may still have recorded it`,
        'Answer the report at once, before any slow work.',
        data,
      ),
    );
  } else {
    group.checks.push(
      check(
        'report.sent',
        'Test report',
        'fail',
        `${sent.error === undefined ? sent.log.join(' ') : describeFailure(sent.error, limit)}: violation reports would be lost`,
        fixForFailure(sent.error),
        data,
      ),
    );
  }
  return group;
}

// The exam start page, requested as the web view's first request goes out, and what its
// HTML means under the browser's navigation policy.

import { identityHeaders } from '../../src/browser/identityHeaders';
import { SECURITY_COOKIE_NAMES } from '../../src/exam/webViewHooks';
import type { HttpResponse } from '../../src/platform/http/http';
import { urlHost } from '../../src/platform/url/url';
import { parseContentType } from '../../src/setup/decodeBody';
import { classifyNavigation, completionGrace } from './appRules';
import { diagnoseStatus } from './diagnose';
import { readPage } from './html';
import { describeFailure, exchange, fixForFailure } from './probe';
import { check, type Check, type CheckContext, type Group, seconds } from './report';

/** The web engine follows more redirects than the app's own client, and waits longer. */
const PAGE_MAX_REDIRECTS = 20;
const PAGE_TIMEOUT_MS = 15_000;
const LOAD_ERROR = "students would see the browser's 'Gagal Memuat Halaman'";

export async function checkStartPage(ctx: CheckContext): Promise<{ page: Group; links: Group }> {
  const page: Group = { id: 'page', title: 'Exam start page', url: ctx.baseUrl, checks: [] };
  const links: Group = { id: 'links', title: 'Links and forms on the start page', url: null, checks: [] };
  const token = ctx.settings.authToken;
  const limit = PAGE_TIMEOUT_MS * ctx.scale;
  ctx.progress.show(`Opening the start page ${ctx.baseUrl}`);
  const x = await exchange(ctx.transport, {
    method: 'GET',
    url: ctx.baseUrl,
    headers: [
      ...identityHeaders(ctx.settings),
      ['Cookie', SECURITY_COOKIE_NAMES.map((n) => `${n}=${token}`).join('; ')],
    ],
    maxRedirects: PAGE_MAX_REDIRECTS,
    timeoutMs: limit,
  });
  ctx.progress.stop();
  const skipLinks = (why: string) =>
    links.checks.push(check('links.external', 'Links to other hosts', 'skip', why));
  if (!x.response) {
    page.checks.push(
      check(
        'page.reachable',
        'Reachable',
        'fail',
        `${describeFailure(x.error, limit)}: ${LOAD_ERROR}`,
        fixForFailure(x.error, ctx.transport),
      ),
    );
    skipLinks('no page');
    return { page, links };
  }
  page.checks.push(
    check('page.reachable', 'Reachable', 'pass', `answered in ${seconds(x.ms)}`, null, { ms: x.ms }),
  );

  const examHost = urlHost(ctx.baseUrl) ?? '';
  const chain = x.hops.slice(1).map((h) => h.url);
  const leaving = chain
    .map((url) => ({ url, verdict: classifyNavigation(url, ctx.baseUrl, true) }))
    .find((h) => h.verdict !== 'allow');
  if (leaving) {
    const why =
      leaving.verdict === 'quit'
        ? `redirects to the quit link ${leaving.url}: the browser closes the app before the exam opens`
        : `redirects to ${leaving.url} on another host (${urlHost(leaving.url)}): the browser blocks it, so the exam never opens`;
    page.checks.push(
      check(
        'page.redirects',
        'Redirects',
        'fail',
        why,
        `Keep the start page and its redirects on ${examHost}, or give supervisors the address it ends at.`,
        { chain },
      ),
    );
    skipLinks('the browser never shows the page');
    return { page, links };
  }
  page.checks.push(
    check(
      'page.redirects',
      'Redirects',
      'pass',
      chain.length === 0 ? 'none' : `${chain.length}, all on ${examHost}, ending at ${x.response.url}`,
      null,
      { chain },
    ),
  );

  const res = x.response;
  const ok = res.status >= 200 && res.status < 300;
  const known = ok ? undefined : diagnoseStatus(res);
  page.checks.push(
    ok
      ? check('page.status', 'Status', 'pass', `status ${res.status}`)
      : check(
          'page.status',
          'Status',
          'fail',
          `${known?.detail ?? `status ${res.status}`}: students see this error page as the server sends it (the browser shows no error of its own)`,
          known?.fix ?? 'Serve the exam start page at the base URL with status 200.',
          { status: res.status },
        ),
  );

  const facts = readPage(pageText(res), res.url);
  page.checks.push(
    facts.background
      ? check(
          'page.background',
          'Background colour',
          'pass',
          `${facts.background.value} (${facts.background.where})`,
        )
      : check(
          'page.background',
          'Background colour',
          'warn',
          `none found in the page's own HTML and CSS${facts.linkedStylesheets ? ` (${facts.linkedStylesheets} linked style sheets not read)` : ''}: the web view is transparent over black, so dark text may show on black`,
          'Give the page a background, for example body { background: #fff; }.',
        ),
  );
  links.checks.push(...linkChecks(ctx, facts));
  return { page, links };
}

function pageText(res: HttpResponse): string {
  let charset = 'utf-8';
  try {
    charset = parseContentType(res.headers['content-type'] ?? '').parameters.charset ?? 'utf-8';
  } catch {
    // No readable Content-Type: the engine guesses, and UTF-8 is its usual guess.
  }
  try {
    return new TextDecoder(charset).decode(res.body);
  } catch {
    return new TextDecoder('utf-8').decode(res.body);
  }
}

function linkChecks(ctx: CheckContext, facts: ReturnType<typeof readPage>): Check[] {
  const blocked: string[] = [];
  const quits: string[] = [];
  const completions: string[] = [];
  for (const nav of facts.navigations) {
    const verdict = classifyNavigation(nav.url, ctx.baseUrl, true);
    const what = `${nav.kind} ${nav.url}`;
    if (verdict === 'block' && !blocked.includes(what)) blocked.push(what);
    if (verdict === 'quit' && !quits.includes(nav.url)) quits.push(nav.url);
    if (verdict === 'allow' && completionGrace(nav.url) > 0 && !completions.includes(nav.url))
      completions.push(nav.url);
  }
  const examHost = urlHost(ctx.baseUrl) ?? '';
  const grace = completions.length ? completionGrace(completions[0]!) : 0;
  const out: Check[] = [
    blocked.length === 0
      ? check(
          'links.external',
          'Links to other hosts',
          'pass',
          `none: all ${facts.navigations.length} links and forms stay on ${examHost}`,
        )
      : check(
          'links.external',
          'Links to other hosts',
          'warn',
          `the browser blocks these ${blocked.length}: ${blocked.join(', ')}`,
          `Serve those pages from ${examHost}, or leave the links out.`,
          { blocked },
        ),
    check(
      'links.quit',
      'Quit links',
      'info',
      quits.length ? `${quits.join(', ')}: the browser closes the app` : 'none found',
      null,
      { quit: quits },
    ),
    check(
      'links.completion',
      'Completion pages',
      'info',
      completions.length
        ? `${completions.join(', ')}: ${grace} seconds in which leaving the app is no violation`
        : 'none found',
      null,
      { completion: completions },
    ),
  ];
  const scripts = facts.externalScripts ? ` (${facts.externalScripts} external scripts not read)` : '';
  out.push(
    facts.definesHook
      ? check(
          'links.hook',
          'reportViolation',
          'pass',
          'defined in an inline script: the page hears of every lock',
        )
      : check(
          'links.hook',
          'reportViolation',
          'info',
          `not defined in the page's inline scripts${scripts}: the page is not told of a lock (the report to the server still goes out)`,
        ),
  );
  return out;
}

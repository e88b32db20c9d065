import type { Browser } from '../browser/browser';
import { fireAndForget } from '../browser/fireAndForget';
import type { NavigationDecision } from '../platform/webView/webView';
import { hasAuthorityScheme, urlHost } from '../platform/url/url';
import { closeApp } from './closeApp';

/**
 * The exam server's quit links, matched anywhere in the lower-cased URL, on any host, of a
 * main-frame navigation: a frame of another site must not end every student's exam.
 */
export const QUIT_MARKERS = ['api/seb/quit.php', 'quit=1', 'action=exit_kervo'] as const;

export type NavigationVerdict = 'allow' | 'quit' | 'block';

/**
 * What to do with a navigation, from its URL, the exam's URL and whether it is the main
 * frame's. An exam URL whose host cannot be read fails closed: nothing can be compared with
 * it, so nothing but a quit link goes.
 */
export function classifyNavigation(
  url: string | undefined,
  examPageUrl: string,
  isMainFrame: boolean,
): NavigationVerdict {
  if (!url) return 'allow';
  if (!examPageUrl) return 'allow';
  const lower = url.toLowerCase();
  if (isMainFrame && QUIT_MARKERS.some((marker) => lower.includes(marker))) return 'quit';
  if (!urlHost(examPageUrl)) return 'block';
  return hostTest(url, examPageUrl);
}

/** The host half of the policy: only the host of the exam URL may be shown. */
export function hostTest(url: string | undefined, examPageUrl: string): 'allow' | 'block' {
  if (!url || !examPageUrl) return 'allow';
  const examHost = urlHost(examPageUrl);
  // Without an exam host there is nothing to compare: the page may go on.
  if (!examHost) return 'allow';
  const host = urlHost(url);
  // An http(s), ws(s), ftp or file URL that cannot be read still names a host, one the
  // engine may load (it takes "evil .example" as "evil%20.example"): it does not go.
  if (host === null) return hasAuthorityScheme(url) ? 'block' : 'allow';
  // A URL without a host (about:blank, data:) has nothing to compare: the page may go on.
  if (host === '') return 'allow';
  return host === examHost ? 'allow' : 'block';
}

/** The exam web view's navigation decision: synchronous, the engine is waiting for it. */
export function decideNavigation(
  b: Browser,
  url: string | undefined,
  isMainFrame: boolean,
): NavigationDecision {
  switch (classifyNavigation(url, b.examPageUrl, isMainFrame)) {
    case 'allow':
      return 'allow';
    case 'quit':
      closeApp(b, 'quit');
      return 'cancel';
    case 'block':
      b.services.debugLog.log('Blocked external navigation: ' + url);
      return 'cancel';
  }
}

/**
 * The host test again on a URL the main frame is already loading or showing, behind the
 * decision above: a page of another host that got there anyway (the engine did not ask, or
 * went ahead without an answer) is stopped and the exam page loaded again. A quit link
 * seen here was never decided (a decided one never loads), so only its host counts: the app
 * closes through the decision alone. Answers whether the page was stopped.
 */
export function guardLoadedUrl(b: Browser, url: string | undefined): boolean {
  if (hostTest(url, b.examPageUrl) === 'allow') return false;
  b.services.debugLog.log('Blocked external navigation: ' + url);
  fireAndForget(() => b.webViewController?.stopLoading());
  b._reloadUrl();
  return true;
}

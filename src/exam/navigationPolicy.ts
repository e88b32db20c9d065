import type { Browser } from '../app/ExamBrowserFinalState';
import type { NavigationDecision } from '../platform/webView';

// Placeholder until the navigation policy lands.
export function decideNavigation(_b: Browser, _url: string | undefined): NavigationDecision {
  return 'allow';
}

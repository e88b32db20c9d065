import type { Browser } from '../browser/browser';
import { fireAndForget } from '../browser/fireAndForget';
import { identityHeaders } from '../browser/identityHeaders';

function clearLoadFlags(b: Browser): void {
  b.setState(() => {
    b.isLoading = true;
    b.hasLoadError = false;
  });
}

/**
 * The header's refresh: the exam starts again from its first page, with the identification
 * headers. Without a web view yet only the flags change. Waits for nothing.
 */
export function reloadUrl(b: Browser): void {
  clearLoadFlags(b);
  fireAndForget(() => b.webViewController?.loadRequest({ url: b.examPageUrl, headers: identityHeaders(b) }));
}

/** "Coba Lagi": the engine repeats the page that failed. */
export function retryLoad(b: Browser): void {
  clearLoadFlags(b);
  fireAndForget(() => b.webViewController?.reload());
}

import type { Browser } from '../app/browser';
import { identityHeaders } from '../app/identityHeaders';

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
export async function reloadUrl(b: Browser): Promise<void> {
  clearLoadFlags(b);
  b.webViewController?.loadRequest({ url: b.examPageUrl, headers: identityHeaders(b) }).catch(() => {});
}

/** "Coba Lagi": the engine repeats the page that failed. */
export async function retryLoad(b: Browser): Promise<void> {
  clearLoadFlags(b);
  b.webViewController?.reload().catch(() => {});
}

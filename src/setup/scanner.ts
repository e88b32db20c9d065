import type { Browser } from '../browser/browser';
import type { ScannedCode } from '../platform/scanner/scanner';

/** Pushes the scanner page over the root screen; each opening gets its own session. */
export function openScanner(b: Browser): void {
  const session = ++b.scannerOpenings;
  // The address field's keyboard would cover the camera view.
  b.services.keyboard.dismiss();
  b.setState(() => (b.scannerPage = { session }));
}

/** Back arrow or system back: the page goes and nothing else changes. */
export function closeScanner(b: Browser): void {
  if (b.scannerPage === null) return;
  b.setState(() => (b.scannerPage = null));
}

/**
 * A detection report of the page opened as `session`. The first code with a text (an empty
 * one counts) closes the page and starts the exchange. The camera keeps reporting while its
 * page closes, so once the page of this session is gone every later report is ignored.
 */
export function handleScannedCodes(b: Browser, session: number, codes: readonly ScannedCode[]): void {
  if (b.scannerPage?.session !== session) return;
  const code = codes.find((c) => c.value !== undefined && c.value !== null);
  if (code?.value === undefined) return;
  const text = code.value;
  b.setState(() => (b.scannerPage = null));
  void b._syncAndOpenUrl(text);
}

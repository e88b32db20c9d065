import { errorText } from '../platform/debugLog/debugLog';
import type { Browser } from './browser';
import { answerWithin } from './timeLimit';

/** The longest clearing the site data may hold up the app's end or a reset. */
export const SITE_DATA_LIMIT_MS = 2000;

export const SITE_DATA_FAILED = 'Clearing site data failed: ';

/**
 * The web engine's cookies and web storage cleared at a deliberate end (the supervisor's
 * exit, a quit link, a reset), so that the next student on a shared tablet does not find this
 * one's session; never at a crash restart or an unlock, where the student keeps it. Waited for
 * at most SITE_DATA_LIMIT_MS: a store that never answers must not keep the app open. Never
 * throws.
 */
export async function clearSiteData(b: Browser): Promise<void> {
  const { webEngine, clock, debugLog } = b.services;
  await answerWithin(
    clock,
    SITE_DATA_LIMIT_MS,
    async () => {
      try {
        await webEngine.clearSiteData();
      } catch (e) {
        debugLog.log(SITE_DATA_FAILED + errorText(e));
      }
    },
    () => debugLog.log(SITE_DATA_FAILED + 'no answer within ' + SITE_DATA_LIMIT_MS + ' ms'),
  );
}

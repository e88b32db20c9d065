import type { WebEngine } from './webEngine';
import { noteWebLimit } from '../support/webLimits';

/** Empties what a page can reach of the browser's caches: its own Cache Storage. */
export const pageWebEngine: WebEngine = {
  async clearAllCaches() {
    noteWebLimit('engineCache');
    // Absent outside secure origins.
    if (typeof caches === 'undefined') return;
    const names = await caches.keys();
    await Promise.all(names.map((name) => caches.delete(name)));
  },
  async clearSiteData() {
    noteWebLimit('siteData');
    // The exam pages share the preview's origin, whose own storage holds the app's saved
    // configuration: only the cookies a page can see go.
    for (const pair of document.cookie.split(';')) {
      const name = pair.split('=')[0]?.trim();
      if (name) document.cookie = name + '=; Max-Age=0; Path=/';
    }
  },
};

import type { WebEngine } from './webEngine';
import { noteWebLimit } from './webLimits';

/** Empties what a page can reach of the browser's caches: its own Cache Storage. */
export const pageWebEngine: WebEngine = {
  async clearAllCaches() {
    noteWebLimit('engineCache');
    // Absent outside secure origins.
    if (typeof caches === 'undefined') return;
    const names = await caches.keys();
    await Promise.all(names.map((name) => caches.delete(name)));
  },
};

import type { BuildSettings } from '../../config/buildSettings';
import type { PlatformServices } from '../platform/services';
import { _ExamBrowserFinalState } from './ExamBrowserFinalState';
import { newProcessMemory } from '../browser/processMemory';

/**
 * The browser of one JS runtime. On Android the runtime, and the native modules with it,
 * outlive the activity: a recreated activity, or a launch while the process is still cached,
 * mounts a new root in the same runtime. So the state object and its services are made once
 * here, and every mount attaches to the same one. Only when the app has really ended (the
 * supervisor's exit, a quit link) is the browser released; the next mount then starts afresh.
 */
export class BrowserRuntime {
  private browser: _ExamBrowserFinalState | undefined;
  private services: PlatformServices | undefined;
  private readonly memory = newProcessMemory();

  constructor(
    private readonly makeServices: () => PlatformServices,
    readonly settings: BuildSettings,
  ) {}

  /**
   * The live browser, made on first use and again once the last one has ended. A launch can
   * mount its root before the closing activity's root has gone: the ended browser is released
   * then, and the new launch starts afresh.
   */
  acquire(): _ExamBrowserFinalState {
    if (this.browser?.ending) this.browser.dispose();
    if (this.browser === undefined || this.browser.released) {
      this.services ??= this.makeServices();
      this.browser = new _ExamBrowserFinalState(this.services, this.settings, this.memory);
    }
    return this.browser;
  }
}

// On the runtime's global, not in this module: Fast Refresh (development only) runs an edited
// module again, and a module-level holder would start a second browser beside the first.
const holder = globalThis as { kervoBrowserRuntime?: BrowserRuntime };

/** The app's one runtime-wide browser holder, made at the first mount. */
export function appBrowserRuntime(makeServices: () => PlatformServices, settings: () => BuildSettings) {
  holder.kervoBrowserRuntime ??= new BrowserRuntime(makeServices, settings());
  return holder.kervoBrowserRuntime;
}

/*
 * Checks what a browser's services do after `dispose`, and that the runtime holder is shared when
 * its module is loaded twice. After the release, calls that answer at once still return a value of
 * the expected kind, while an asynchronous one stays pending. The fakes underneath show whether a
 * timer, a handler or a call got through to them. The holder test loads the module in separate
 * registries and compares the objects it gets.
 */
import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import { flushAsync } from '../../platform/clock/clock.fake';
import type { HttpRequest } from '../../platform/http/http';
import { createFakeServices } from '../../platform/services.fake';
import { VIOLATION_REASONS as R } from '../../security/reasons';

describe('a released browser', () => {
  it('gets answers of their own kind from synchronous calls, never a Promise, and makes none of them', async () => {
    const { b, fakes } = makeBrowser();
    b.dispose();
    const s = b.services;
    // Emptied after the release, so that the `lockTask` check at the end sees only calls made from
    // here on.
    fakes.log.clear();
    const handle = s.clock.setTimeout(() => {}, 1000);
    const answers = {
      timer: typeof handle.cancel,
      interval: typeof s.clock.setInterval(() => {}, 1000).cancel,
      paint: typeof s.clock.afterNextPaint(() => {}).cancel,
      now: s.clock.now() === fakes.clock.now(),
      backRemover: typeof s.backButton.addHandler(() => true),
      observerRemover: typeof s.lifecycle.addObserver(b),
      listenerRemover: typeof s.windowEvents.addListener(b),
      watchRemover: typeof s.network.watch(() => {}),
      size: typeof s.display.physicalSize().width,
      handler: s.securityChannel.setMethodCallHandler(() => Promise.resolve(null)),
      bytes: s.random.bytes(16).length,
      player: typeof s.audio.createPlayer().stop,
    };
    // Cancelling a timer that was never set must not throw either, since clean-up code may still
    // hold such a handle.
    handle.cancel();
    expect(answers).toEqual({
      timer: 'function',
      interval: 'function',
      paint: 'function',
      now: true,
      backRemover: 'function',
      observerRemover: 'function',
      listenerRemover: 'function',
      watchRemover: 'function',
      size: 'number',
      handler: undefined,
      bytes: 16,
      player: 'function',
    });
    // Nothing was set, registered or taken over.
    expect(fakes.clock.pendingTimers).toBe(0);
    expect(fakes.securityChannel.handler).toBeNull();
    // An asynchronous call still stops where it is.
    let settled = false;
    // The callback would set `settled` if the promise resolved. After the flush it is still false
    // and no `lockTask` call is logged.
    void s.lockTask.isActive().then(() => (settled = true));
    await flushAsync();
    expect([settled, fakes.log.names('lockTask')]).toEqual([false, []]);
  });

  it("cancels the report queue's timer", async () => {
    const { b, fakes } = makeBrowser({ ...TEST_SETTINGS, retryReports: true });
    b.isExamActive = true;
    b.examPageUrl = 'http://cbt.local/';
    // A 503 answer makes the report fail, which puts it in the queue to be sent again.
    fakes.http.handler = (r: HttpRequest) => ({
      status: 503,
      headers: {},
      body: new Uint8Array(),
      url: r.url,
    });
    await b._reportViolationDirect(R.splitScreen);
    await flushAsync();
    // Shows that a report really is waiting before the release. Without this, a count of zero
    // timers would also pass if nothing had been queued.
    expect(fakes.debugLog.lines).toContain('Report queued to send again (1 waiting)');
    b.dispose();
    expect(fakes.clock.pendingTimers).toBe(0);
  });
});

describe('the runtime holder', () => {
  it('survives its module running again, as Fast Refresh runs it: one browser, not two', () => {
    // Each call runs the module in a fresh registry, so its own top-level variables start anew.
    // The runtime can only be the same one if it is kept somewhere outside them.
    const load = () => {
      let holder: typeof import('../browserRuntime') | undefined;
      jest.isolateModules(() => {
        holder = jest.requireActual<typeof import('../browserRuntime')>('../browserRuntime');
      });
      return holder!;
    };
    const services = createFakeServices().services;
    const first = load().appBrowserRuntime(
      () => services,
      () => TEST_SETTINGS,
    );
    const again = load().appBrowserRuntime(
      () => services,
      () => TEST_SETTINGS,
    );
    expect(again).toBe(first);
    // The same holder is not enough: both loads must also get the same browser from it.
    expect(again.acquire()).toBe(first.acquire());
  });
});

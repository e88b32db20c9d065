/*
 * Drives the web watch through a mocked navigator.onLine and events dispatched by hand:
 * isConnected reads the getter, while the listener hears the events.
 */
import { createWebNetworkWatch } from '../network.adapter.web';

describe("the web preview's network watch", () => {
  it("follows navigator.onLine and the window's online and offline events", async () => {
    let onLine = true;
    jest.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => onLine);
    const watch = createWebNetworkWatch();
    await expect(watch.isConnected()).resolves.toBe(true);
    const seen: boolean[] = [];
    const stop = watch.watch((c) => seen.push(c));
    onLine = false;
    window.dispatchEvent(new Event('offline'));
    await expect(watch.isConnected()).resolves.toBe(false);
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after stop: a listener still attached would add a third entry, false, to seen.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});

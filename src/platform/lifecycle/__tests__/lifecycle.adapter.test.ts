import { AppState, DeviceEventEmitter, Dimensions } from 'react-native';

import { flushAsync } from '../../clock/clock.fake';
import type { AppLifecycleState } from '../lifecycle';
import { createRnAppLifecycle, rnAppLifecycle, rnDisplay } from '../lifecycle.adapter';

type Handler = (arg?: unknown) => void;

describe('lifecycle over React Native', () => {
  const handlers = new Map<string, Handler[]>();
  const emit = (event: string, arg?: unknown) => handlers.get(event)?.forEach((h) => h(arg));
  const capture = (prefix: string) => (event: string, h: Handler) => {
    const key = `${prefix}.${event}`;
    handlers.set(key, [...(handlers.get(key) ?? []), h]);
    return {
      remove: () =>
        handlers.set(
          key,
          (handlers.get(key) ?? []).filter((x) => x !== h),
        ),
    };
  };

  beforeEach(() => {
    handlers.clear();
    jest.spyOn(AppState, 'addEventListener').mockImplementation(capture('app') as never);
    jest.spyOn(Dimensions, 'addEventListener').mockImplementation(capture('dim') as never);
  });
  afterEach(() => jest.restoreAllMocks());

  it('maps AppState and window focus to the lifecycle states, and resizes to metrics', () => {
    const seen: (AppLifecycleState | 'metrics')[] = [];
    const remove = rnAppLifecycle.addObserver({
      didChangeAppLifecycleState: (s) => seen.push(s),
      didChangeMetrics: () => seen.push('metrics'),
    });
    emit('app.blur');
    emit('app.change', 'background');
    emit('app.focus');
    emit('app.change', 'active');
    emit('app.change', 'inactive');
    emit('app.change', 'unknown');
    emit('dim.change');
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'resumed', 'inactive', 'metrics']);
    remove();
    emit('app.blur');
    expect(seen).toHaveLength(6);
  });

  it.each([
    ['focus in a window of the app (a select list, an alert)', async () => true, []],
    ['focus outside the app', async () => false, ['inactive']],
    ['the module cannot tell', async () => Promise.reject(new Error('ERR_NO_ACTIVITY')), ['inactive']],
  ])('a blur asks the module first: %s', async (_case, isFocusInApp, expected) => {
    const seen: AppLifecycleState[] = [];
    const remove = createRnAppLifecycle(isFocusInApp).addObserver({
      didChangeAppLifecycleState: (s) => seen.push(s),
      didChangeMetrics: () => {},
    });
    emit('app.blur');
    await flushAsync();
    expect(seen).toEqual(expected);

    // An answer that comes after the observer is gone reaches nobody.
    emit('app.blur');
    remove();
    await flushAsync();
    expect(seen).toEqual(expected);
  });

  it('the keyboard changes the bottom inset before the metrics notice arrives', () => {
    let insetSeen = -1;
    rnAppLifecycle.addObserver({
      didChangeAppLifecycleState: () => {},
      didChangeMetrics: () => (insetSeen = rnDisplay.bottomInset()),
    });
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    expect(insetSeen).toBe(300);
    DeviceEventEmitter.emit('keyboardDidHide', {});
    expect(insetSeen).toBe(0);
  });
});

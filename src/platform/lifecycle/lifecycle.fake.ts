import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState, Display } from './lifecycle';
import type { CallLog } from '../support/recorder.fake';

export class FakeAppLifecycle implements AppLifecycle {
  observers: AppLifecycleObserver[] = [];
  constructor(private readonly log: CallLog) {}
  addObserver(observer: AppLifecycleObserver) {
    this.log.record('lifecycle', 'addObserver');
    this.observers.push(observer);
    return () => {
      this.log.record('lifecycle', 'removeObserver');
      this.observers = this.observers.filter((o) => o !== observer);
    };
  }
  emit(state: AppLifecycleState) {
    this.observers.forEach((o) => o.didChangeAppLifecycleState(state));
  }
  emitMetrics() {
    this.observers.forEach((o) => o.didChangeMetrics());
  }
}

export class FakeDisplay implements Display {
  size = { width: 1080, height: 2340 };
  keyboard = 0;
  physicalSize() {
    return { ...this.size };
  }
  bottomInset() {
    return this.keyboard;
  }
}

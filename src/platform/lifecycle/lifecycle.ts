export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Notifications of the application binding that the browser handles. */
export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
  /** The size or the insets of the app's window changed. */
  didChangeMetrics(): void;
}

export interface AppLifecycle {
  addObserver(observer: AppLifecycleObserver): () => void;
}

/** Measurements of the app's first display view. */
export interface Display {
  /** Physical pixels. */
  physicalSize(): { width: number; height: number };
  /** Bottom view inset: the part of the window covered by the on-screen keyboard. */
  bottomInset(): number;
}

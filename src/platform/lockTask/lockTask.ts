/** Lock-task mode (screen pinning). */
export interface LockTask {
  /** The system's screen pinning, which an exam can require; the web preview's full screen is not. */
  readonly pinsTheScreen: boolean;
  /** Answers whether the mode started. */
  start(): Promise<boolean>;
  stop(): Promise<void>;
  isActive(): Promise<boolean>;
}

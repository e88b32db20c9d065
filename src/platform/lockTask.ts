/** Lock-task mode (screen pinning). */
export interface LockTask {
  /** Answers whether the mode started. */
  start(): Promise<boolean>;
  stop(): Promise<void>;
  isActive(): Promise<boolean>;
}

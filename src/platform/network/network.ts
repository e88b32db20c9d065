/**
 * Whether the device has a connected network transport (Wi-Fi, mobile data, Ethernet, ...).
 * Never whether the internet answers: a school's exam network often has no internet at all.
 */
export interface NetworkWatch {
  /** Connected now; undefined when the platform cannot tell. */
  isConnected(): Promise<boolean | undefined>;
  /** Calls back when the connected state changes, until the returned function is called. */
  watch(listener: (connected: boolean) => void): () => void;
}

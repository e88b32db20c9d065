/** Whether a server address would load this app itself (only the web preview has an address). */
export interface OwnAddress {
  /** `baseUrl` is a server base URL; answers true when the exam frame would show this app. */
  leadsHere(baseUrl: string): boolean;
}

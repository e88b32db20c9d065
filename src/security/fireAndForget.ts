/** Starts a request whose outcome nobody waits for; a throw or a rejection is dropped. */
export function fireAndForget(request: () => Promise<unknown>): void {
  try {
    request().catch(() => {});
  } catch {
    // An adapter that throws before it returns a promise is a failed request too.
  }
}

/**
 * Starts a request whose outcome nobody waits for; a throw or a rejection is dropped. No
 * request (a web view not there yet) is nothing to start.
 */
export function fireAndForget(request: () => Promise<unknown> | undefined): void {
  try {
    request()?.catch(() => {});
  } catch {
    // An adapter that throws before it returns a promise is a failed request too.
  }
}

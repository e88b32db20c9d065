/** A problem the command line reports in one line. */
export class CbtServerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CbtServerError';
  }
}

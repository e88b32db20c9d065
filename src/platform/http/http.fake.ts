/*
 * Replaces the network in tests: send stores and logs a request, then hands it to the current
 * handler, whose result becomes the answer.
 */
import type { HttpClient, HttpRequest, HttpResponse } from './http';
import type { CallLog } from '../support/recorder.fake';

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Answers requests from a handler a test sets; records each request. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * Until a test sets a handler, requests fail; send is async, so this throw reaches the caller as
   * a rejection.
   */
  handler: FakeHttpHandler = () => {
    throw new Error('connection refused');
  };

  constructor(private readonly log: CallLog) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so failed requests are kept too.
    this.requests.push(request);
    this.log.record('http', request.method, [request.url]);
    return this.handler(request);
  }
}

export function jsonResponse(value: unknown, status = 200, url = 'http://fake/'): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(JSON.stringify(value)),
    url,
  };
}

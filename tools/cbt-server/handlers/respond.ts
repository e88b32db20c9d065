// The pieces every handler answers with.

import type http from 'node:http';

import { headerPairs } from '../headers';
import type { RecordedRequest } from '../types';

export const TEXT = 'text/plain; charset=utf-8';
export const HTML = 'text/html; charset=utf-8';
export const JSON_TYPE = 'application/json';

/** A body's headers: its length, never cached, and the type unless it is null. */
export function answerHeaders(length: number, type: string | null): http.OutgoingHttpHeaders {
  const headers: http.OutgoingHttpHeaders = { 'Content-Length': length, 'Cache-Control': 'no-store' };
  if (type !== null) headers['Content-Type'] = type;
  return headers;
}

export function send(res: http.ServerResponse, status: number, type: string | null, body: string | Buffer) {
  if (res.destroyed) return;
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, answerHeaders(bytes.length, type));
  res.end(bytes);
}

export function redirect(res: http.ServerResponse, status: number, location: string) {
  if (res.destroyed) return;
  res.writeHead(status, { Location: location, 'Content-Length': 0 });
  res.end();
}

/**
 * Reads a form body of at most `limit` bytes; past it the rest is read and dropped, so the
 * client still gets its answer, and `done` gets no form.
 */
export function readForm(
  req: http.IncomingMessage,
  limit: number,
  done: (form: URLSearchParams | undefined, body: string) => void,
) {
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (c: Buffer) => {
    size += c.length;
    if (size <= limit) chunks.push(c);
  });
  req.on('end', () => {
    if (size > limit) return done(undefined, '');
    const body = Buffer.concat(chunks).toString('utf8');
    done(new URLSearchParams(body), body);
  });
}

export function recordRequest(req: http.IncomingMessage): RecordedRequest {
  return {
    time: new Date().toISOString(),
    method: req.method ?? '',
    url: req.url ?? '',
    headers: headerPairs(req.rawHeaders),
  };
}

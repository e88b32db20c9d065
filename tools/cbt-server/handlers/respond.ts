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

export function recordRequest(req: http.IncomingMessage): RecordedRequest {
  return {
    time: new Date().toISOString(),
    method: req.method ?? '',
    url: req.url ?? '',
    headers: headerPairs(req.rawHeaders),
  };
}

// Cross-origin access to the two endpoints the browser calls.

import type http from 'node:http';

import { CORS_ALLOWED_HEADERS } from '../headers';

/** The web preview asks from its own origin; a trial server lets any origin in. */
export function allowAnyOrigin(res: http.ServerResponse) {
  res.setHeader('Access-Control-Allow-Origin', '*');
}

/**
 * A browser's preflight before a cross-origin request with the identification headers. The
 * requests go without cookies, so "*" is enough. A page on a public address asking this one on
 * loopback or the school network needs the private-network grant as well.
 */
export function answerPreflight(req: http.IncomingMessage, res: http.ServerResponse) {
  const headers: http.OutgoingHttpHeaders = {
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': CORS_ALLOWED_HEADERS.join(', '),
    'Access-Control-Max-Age': '600',
    'Content-Length': 0,
  };
  if (req.headers['access-control-request-private-network'] === 'true') {
    headers['Access-Control-Allow-Private-Network'] = 'true';
  }
  res.writeHead(204, headers);
  res.end();
}

// The host names the reference server shows and answers with.

import type http from 'node:http';
import os from 'node:os';

/** The URL host for a bound address: a wildcard is shown as this machine's network address. */
export function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') {
    for (const list of Object.values(os.networkInterfaces())) {
      const found = list?.find((a) => a.family === 'IPv4' && !a.internal);
      if (found) return found.address;
    }
    return '127.0.0.1';
  }
  return host.includes(':') ? `[${host}]` : host;
}

/** Host and port the request named, if they look like a host; else the bound ones. */
export function requestHost(
  req: http.IncomingMessage,
  fallback: string,
): { host: string; hostname: string; port: string } {
  const sent = req.headers.host;
  const host =
    sent && /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(sent) ? sent : fallback;
  const m = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(host);
  return { host, hostname: m?.[1] ?? host, port: m?.[2] ?? '' };
}

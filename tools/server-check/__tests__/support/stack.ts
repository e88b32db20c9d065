// A loopback server that answers as Debian's nginx 1.22 with php-fpm 8.2 does: nginx's own
// error pages (no CORS header, HTML), chunked PHP answers on kept-alive connections, PHP's
// display_errors text, and a school's CBT in a folder.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export type Route = Answer | ((req: http.IncomingMessage) => Answer);

export interface Stack {
  url: string;
  port: number;
  /** Every request as it arrived: method, path, headers. */
  requests: { method: string; url: string; headers: http.IncomingHttpHeaders }[];
  close(): Promise<void>;
}

const NGINX = 'nginx/1.22.1';

/** nginx's own page for a status, byte for byte as 1.22 writes it. */
export function nginxPage(status: number): Answer {
  const title = `${status} ${http.STATUS_CODES[status]}`;
  return {
    status,
    headers: { 'Content-Type': 'text/html' },
    body:
      `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n<center><h1>${title}</h1></center>\r\n` +
      `<hr><center>${NGINX}</center>\r\n</body>\r\n</html>\r\n`,
  };
}

/** A PHP answer: PHP's default type unless the script set one, sent chunked. */
export function php(body: string | Buffer, headers: Record<string, string> = {}, status = 200): Answer {
  return { status, headers: { 'Content-Type': 'text/html; charset=UTF-8', ...headers }, body };
}

/** A message as display_errors prints it under php-fpm (html_errors on). */
export function phpHtmlError(kind: string, message: string, file: string, line: number): string {
  return `<br />\n<b>${kind}</b>:  ${message} in <b>${file}</b> on line <b>${line}</b><br />\n`;
}

/** The same with html_errors off, as the CLI and some php.ini files print it. */
export function phpTextError(kind: string, message: string, file: string, line: number): string {
  return `\n${kind}: ${message} in ${file} on line ${line}\n`;
}

/** The configuration as the CBT in /cbt/ sends it, its logo on the host the request named. */
export function configJson(req: http.IncomingMessage): string {
  return JSON.stringify({
    status: 'success',
    engine: 'PelzoCBT',
    school_name: 'SMK Negeri 1 Contoh',
    school_logo_url: `http://${req.headers.host}/cbt/logo.png`,
    exit_password: '123456',
    reset_password: '654321',
  });
}

export const LOGO: Answer = {
  headers: { 'Content-Type': 'image/png' },
  body: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
    'base64',
  ),
};

export const JSON_TYPE = { 'Content-Type': 'application/json' };

export const START_PAGE = php(
  '<!doctype html><html><head><style>body{background:#fff}</style></head><body>' +
    '<script>function reportViolation(r){}</script><h1>Ujian</h1></body></html>',
);

export const gzip = (text: string | Buffer) => zlib.gzipSync(text);

/**
 * Starts the stack. `routes` maps a path (without query) to its answer; any other path gets
 * nginx's 404 page. A route may be "prefix*" for every path below it (PATH_INFO).
 */
export async function startStack(routes: Record<string, Route>): Promise<Stack> {
  const requests: Stack['requests'] = [];
  const server = http.createServer((req, res) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    req.resume();
    req.on('end', () => {
      const pathname = new URL(req.url ?? '/', 'http://stack.invalid').pathname;
      const route =
        routes[pathname] ??
        Object.entries(routes).find(([p]) => p.endsWith('*') && pathname.startsWith(p.slice(0, -1)))?.[1];
      const answer = route === undefined ? nginxPage(404) : typeof route === 'function' ? route(req) : route;
      const body = answer.body ?? '';
      // nginx passes PHP's output on chunked; its own pages carry a length.
      res.writeHead(answer.status ?? 200, {
        Server: NGINX,
        Connection: 'keep-alive',
        ...answer.headers,
      });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

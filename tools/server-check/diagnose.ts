// What a school's nginx and PHP send when something behind them goes wrong, recognised from
// the answer, each with the cause and the fix that fits it.

import type { HttpResponse } from '../../src/platform/http/http';
import { parseUrl } from '../../src/platform/url/url';
import { parseContentType } from '../../src/setup/decodeBody';
import type { Hop } from './probe';
import { quote } from './report';

export interface Diagnosis {
  /** What was found, ending where the caller adds what the user would see. */
  detail: string;
  fix: string;
}

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/** nginx's own error page: its Server header, or the page it writes itself. */
function fromNginx(res: HttpResponse): boolean {
  return (
    /^nginx\b/i.test(res.headers['server'] ?? '') || /<center>nginx[^<]*<\/center>/i.test(latin1(res.body))
  );
}

/** A gateway error: the web server answered for a PHP that did not. */
export function gatewayError(res: HttpResponse): Diagnosis | undefined {
  if (res.status !== 502 && res.status !== 504) return undefined;
  const who = fromNginx(res) ? "nginx's own error page" : 'a gateway error of the web server';
  if (res.status === 502) {
    return {
      detail: `status 502 from ${who}: the web server answers but PHP does not (PHP-FPM stopped, or fastcgi_pass names a socket that is wrong or that nginx may not open)`,
      fix: "Start PHP-FPM (systemctl restart php8.2-fpm), and make fastcgi_pass in the nginx site name its socket (ls -l /run/php/), one nginx's user may open (listen.owner in the pool).",
    };
  }
  return {
    detail: `status 504 from ${who}: the web server answers but PHP did not answer in time`,
    fix: 'Check that PHP-FPM runs and is not stuck (its log, pm.max_children), and what the script waits for (the database?).',
  };
}

export interface PhpMessage {
  kind: string;
  message: string;
  file: string;
  line: string;
  /** Where it stands: before the JSON, after it, or with no JSON at all. */
  place: 'before' | 'after' | 'instead of';
}

const PHP_MESSAGE =
  /(?:^|\n|<br \/>)\s*(?:PHP )?(?:<b>)?(Warning|Notice|Deprecated|Fatal error|Parse error)(?:<\/b>)?:\s+([\s\S]+?) in (?:<b>)?(\/[^\s<:]+)(?:<\/b>)?(?::(\d+)| on line (?:<b>)?(\d+))/;

/** The first message PHP printed into the body (display_errors on), in text or HTML form. */
export function phpMessage(text: string): PhpMessage | undefined {
  const m = PHP_MESSAGE.exec(text);
  if (!m) return undefined;
  // The answers are JSON objects; "{main}" of a PHP stack trace is not one.
  const json = text.search(/\{\s*"/);
  const at = m.index + m[0].indexOf(m[1]!);
  const place = json === -1 ? 'instead of' : at < json ? 'before' : 'after';
  const message = m[2]!
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return { kind: m[1]!, message, file: m[3]!, line: m[4] ?? m[5]!, place };
}

export function describePhpMessage(msg: PhpMessage): string {
  return `PHP's ${quote(`${msg.kind}: ${msg.message}`, 80)} (${msg.file} line ${msg.line})`;
}

const DISPLAY_ERRORS_FIX =
  "Turn display_errors off for the endpoint (display_errors = Off in php.ini, or ini_set('display_errors', '0') at the top of the script), then fix what the PHP error log names.";

const GZIP_MAGIC = (b: Uint8Array) => b.length >= 2 && b[0] === 0x1f && b[1] === 0x8b;
const BOM = (b: Uint8Array) => b.length >= 3 && b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf;

/** The charset the browser reads the body with is Latin-1 (named, or by default). */
function readAsLatin1(res: HttpResponse): { latin1: boolean; type: string } {
  const type = res.headers['content-type'] ?? '';
  try {
    const media = parseContentType(type);
    const charset = media.parameters.charset?.toLowerCase();
    if (charset === undefined)
      return { latin1: !(media.type === 'application' && media.subtype === 'json'), type };
    return { latin1: !['utf-8', 'utf8', 'csutf8', 'us-ascii', 'ascii'].includes(charset), type };
  } catch {
    return { latin1: false, type };
  }
}

const LOGIN_PATH = /(login|log-in|signin|sign-in|masuk|auth)/i;

/** The redirects ended at a login page instead of the address asked for. */
export function loginRedirect(hops: readonly Hop[], res: HttpResponse): string | undefined {
  if (hops.length < 2) return undefined;
  const final = parseUrl(res.url);
  const looksLikeLogin =
    (final !== null && LOGIN_PATH.test(final.pathname + final.search)) ||
    /<input[^>]+type=["']?password/i.test(latin1(res.body));
  return looksLikeLogin ? res.url : undefined;
}

/**
 * Why a 200 answer is not the JSON it should be, when the body shows a cause a PHP install is
 * known for. Undefined when nothing is recognised.
 */
export function diagnoseBody(
  res: HttpResponse,
  hops: readonly Hop[],
  endpoint: string,
): Diagnosis | undefined {
  const body = res.body;
  const login = loginRedirect(hops, res);
  if (login !== undefined) {
    return {
      detail: `redirected to the login page ${login}: the endpoint sits behind the site's login, and the browser's request carries no session cookie`,
      fix: `Let ${endpoint} answer without a login: leave it out of the login check.`,
    };
  }
  if (latin1(body).trim() === '') {
    return {
      detail: `status ${res.status} with an empty body, as when PHP's json_encode fails on text that is not UTF-8 (it gives false, and echo prints nothing)`,
      fix: 'Read the database as UTF-8 (charset=utf8mb4 in the PDO DSN), or pass JSON_INVALID_UTF8_SUBSTITUTE to json_encode; json_last_error_msg() names the fault.',
    };
  }
  if (GZIP_MAGIC(body)) {
    const hop = hops[hops.length - 1];
    const how =
      hop?.contentEncoding?.toLowerCase() === 'gzip'
        ? 'compressed twice: the browser unpacks one layer of gzip, and finds gzip data again'
        : 'gzip data sent without "Content-Encoding: gzip", which the browser does not unpack';
    return {
      detail: `the body is ${how}`,
      fix: 'Compress once, in the web server (nginx "gzip on"), and drop gzencode() and ob_gzhandler from the script.',
    };
  }
  const encoding = hops[hops.length - 1]?.contentEncoding;
  if (
    encoding !== undefined &&
    encoding.trim().toLowerCase() !== 'gzip' &&
    encoding.trim().toLowerCase() !== 'identity'
  ) {
    return {
      detail: `the body is sent with "Content-Encoding: ${encoding}", which the browser neither asks for nor unpacks (it asks for gzip only)`,
      fix: 'Compress only as the request asks (Accept-Encoding: gzip), or not at all.',
    };
  }
  const text = latin1(body);
  const php = phpMessage(text);
  if (php !== undefined) {
    return {
      detail: `${describePhpMessage(php)} stands ${php.place} the JSON: display_errors is on`,
      fix: DISPLAY_ERRORS_FIX,
    };
  }
  const read = readAsLatin1(res);
  if (BOM(body) && read.latin1) {
    return {
      detail: `the body starts with a UTF-8 byte order mark, but ${read.type ? `Content-Type ${quote(read.type)}` : 'no Content-Type'} makes the browser read it as ISO-8859-1, so the mark is 3 characters before the JSON`,
      fix: 'Save the PHP files as UTF-8 without BOM (an included file with one does this too), and send "Content-Type: application/json" without a Latin-1 charset.',
    };
  }
  return undefined;
}

/** Why a status other than 200 came, when the answer shows it; else undefined. */
export function diagnoseStatus(res: HttpResponse): Diagnosis | undefined {
  const gateway = gatewayError(res);
  if (gateway) return gateway;
  if (res.status >= 500) {
    const php = phpMessage(latin1(res.body));
    if (php) {
      return {
        detail: `status ${res.status}, and ${describePhpMessage(php)} in the body: display_errors is on`,
        fix: DISPLAY_ERRORS_FIX,
      };
    }
  }
  return undefined;
}

const FILE_SEGMENT = /\.(php|html?|asp|aspx|jsp)$/i;

/** A file name in the address, such as index.php, that the browser puts its paths after. */
export function fileInAddress(baseUrl: string): string | undefined {
  const url = parseUrl(baseUrl);
  if (!url) return undefined;
  const segments = url.pathname.split('/').filter((s) => s !== '');
  return segments.find((s) => FILE_SEGMENT.test(s));
}

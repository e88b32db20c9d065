// The readiness check against what a school's nginx and PHP really send when something is
// wrong behind them, each case over a loopback server that answers as that stack does.
import type { Verdict } from '../report';
import { jsonReport, line, problems } from './support/run';
import {
  configJson,
  gzip,
  JSON_TYPE,
  LOGO,
  nginxPage,
  php,
  phpHtmlError,
  phpTextError,
  type Route,
  START_PAGE,
  startStack,
} from './support/stack';

const CONFIG_PATH = '/cbt/api/setting/exambrowser.php';
const REPORT_PATH = '/api/violation.php';

/** The report endpoint of the protocol's sample: preflight first, then POST only. */
const reportEndpoint: Route = (req) =>
  req.method === 'OPTIONS'
    ? { status: 204, headers: { 'Access-Control-Allow-Origin': '*' } }
    : req.method === 'POST'
      ? { status: 204 }
      : php('', { Allow: 'POST, OPTIONS' }, 405);

/** A CBT in /cbt/ that works, report endpoint served at the root. */
const HEALTHY: Record<string, Route> = {
  [CONFIG_PATH]: (req) => php(configJson(req), JSON_TYPE),
  '/cbt/': START_PAGE,
  '/cbt/logo.png': LOGO,
  [REPORT_PATH]: reportEndpoint,
};

type Case = [
  name: string,
  routes: Record<string, Route>,
  expected: Record<string, Verdict>,
  /** The check whose line names the cause. */
  shown: string,
  cause: RegExp,
  address?: string,
];

const PHP_FILE = '/var/www/html/cbt/api/setting/exambrowser.php';

const CASES: Case[] = [
  [
    "nginx's 502 page: PHP-FPM down",
    {
      [CONFIG_PATH]: nginxPage(502),
      '/cbt/': nginxPage(502),
      [REPORT_PATH]: nginxPage(502),
    },
    // The error page has no background of its own either.
    { 'config.status': 'fail', 'page.status': 'fail', 'page.background': 'warn', 'report.address': 'fail' },
    'config.status',
    /^FAIL {2}Status 200 {2}status 502 from nginx's own error page: the web server answers but PHP does not .*\nfix: Start PHP-FPM/,
  ],
  [
    "nginx's 504 page: PHP too slow",
    { ...HEALTHY, [CONFIG_PATH]: nginxPage(504) },
    { 'config.status': 'fail' },
    'config.status',
    /status 504 from nginx's own error page: the web server answers but PHP did not answer in time/,
  ],
  [
    'a PHP warning before the JSON (display_errors on, HTML errors)',
    {
      ...HEALTHY,
      [CONFIG_PATH]: (req) =>
        php(phpHtmlError('Warning', 'Undefined variable $sekolah', PHP_FILE, 7) + configJson(req)),
    },
    { 'config.json': 'fail' },
    'config.json',
    new RegExp(
      `PHP's "Warning: Undefined variable \\$sekolah" \\(${PHP_FILE} line 7\\) stands before the JSON: display_errors is on: .*\\nfix: Turn display_errors off`,
    ),
  ],
  [
    'a PHP deprecation after the JSON (text errors)',
    {
      ...HEALTHY,
      [CONFIG_PATH]: (req) =>
        php(
          configJson(req) +
            phpTextError(
              'Deprecated',
              'Creation of dynamic property Sekolah::$nama is deprecated',
              PHP_FILE,
              12,
            ),
          JSON_TYPE,
        ),
    },
    { 'config.json': 'fail' },
    'config.json',
    /PHP's "Deprecated: Creation of dynamic property Sekolah::\$nama is deprecated" \(.* line 12\) stands after the JSON/,
  ],
  [
    'a PHP fatal error instead of the JSON',
    {
      ...HEALTHY,
      [CONFIG_PATH]: php(
        '<br />\n<b>Fatal error</b>:  Uncaught PDOException: could not find driver in /var/www/html/cbt/koneksi.php:3\n' +
          'Stack trace:\n#0 /var/www/html/cbt/koneksi.php(3): PDO->__construct()\n#1 {main}\n  thrown in <b>/var/www/html/cbt/koneksi.php</b> on line <b>3</b><br />\n',
      ),
    },
    { 'config.json': 'fail' },
    'config.json',
    /PHP's "Fatal error: Uncaught PDOException: could not find driver" \(\/var\/www\/html\/cbt\/koneksi.php line 3\) stands instead of the JSON/,
  ],
  [
    'an empty 200 (json_encode failing on Latin-1 data)',
    { ...HEALTHY, [CONFIG_PATH]: php('', JSON_TYPE) },
    { 'config.json': 'fail' },
    'config.json',
    /status 200 with an empty body, as when PHP's json_encode fails on text that is not UTF-8.*\nfix: Read the database as UTF-8/,
  ],
  [
    'a redirect to the login page',
    {
      ...HEALTHY,
      [CONFIG_PATH]: php('', { Location: '../../login.php?next=api' }, 302),
      '/cbt/login.php': php('<form method="post"><input name="u"><input type="password" name="p"></form>'),
    },
    { 'config.json': 'fail' },
    'config.json',
    /redirected to the login page http:\/\/127\.0\.0\.1:\d+\/cbt\/login\.php\?next=api: the endpoint sits behind the site's login.*\nfix: Let api\/setting\/exambrowser.php answer without a login/,
  ],
  [
    'a byte order mark with a Latin-1 charset',
    {
      ...HEALTHY,
      [CONFIG_PATH]: (req) =>
        php(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(configJson(req))]), {
          'Content-Type': 'application/json; charset=iso-8859-1',
        }),
    },
    { 'config.json': 'fail' },
    'config.json',
    /the body starts with a UTF-8 byte order mark, but Content-Type "application\/json; charset=iso-8859-1" makes the browser read it as ISO-8859-1.*\nfix: Save the PHP files as UTF-8 without BOM/,
  ],
  [
    'gzip sent whether asked or not (the phone asks, and unpacks it)',
    {
      ...HEALTHY,
      [CONFIG_PATH]: (req) =>
        php(gzip(configJson(req)), { ...JSON_TYPE, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' }),
    },
    {},
    'config.decoding',
    /^PASS {2}Content-Type and charset {2}"application\/json": read as UTF-8, and the body decodes \(sent gzip-compressed: the browser asks for gzip and unpacks it\)$/,
  ],
  [
    'gzip twice (ob_gzhandler under zlib compression)',
    {
      ...HEALTHY,
      [CONFIG_PATH]: (req) => php(gzip(gzip(configJson(req))), { ...JSON_TYPE, 'Content-Encoding': 'gzip' }),
    },
    { 'config.decoding': 'fail' },
    'config.decoding',
    /the body is compressed twice: the browser unpacks one layer of gzip, and finds gzip data again.*\nfix: Compress once/,
  ],
  [
    'gzip without saying so (gzencode in the script)',
    { ...HEALTHY, [CONFIG_PATH]: (req) => php(gzip(configJson(req)), JSON_TYPE) },
    { 'config.decoding': 'fail' },
    'config.decoding',
    /the body is gzip data sent without "Content-Encoding: gzip", which the browser does not unpack/,
  ],
  [
    'index.php in the address (PATH_INFO runs the page)',
    { ...HEALTHY, '/cbt/index.php*': START_PAGE },
    { 'config.address': 'fail', 'config.json': 'fail' },
    'config.address',
    /^FAIL {2}Address names a folder {2}the address ends in index\.php: the browser puts its paths after it \(http:\/\/127\.0\.0\.1:\d+\/cbt\/index\.php\/api\/setting\/exambrowser\.php\).*\nfix: Give supervisors the folder, 127\.0\.0\.1:\d+\/cbt\/, without index\.php\.$/,
    'cbt/index.php',
  ],
  [
    'no report endpoint at the root of a CBT in a folder',
    { ...HEALTHY, [REPORT_PATH]: nginxPage(404), '/cbt/api/violation.php': reportEndpoint },
    { 'report.address': 'fail' },
    'report.address',
    /^FAIL {2}Report address answers {2}status 404: nothing answers at this address \(the CBT is at http:\/\/127\.0\.0\.1:\d+\/cbt\/, but reports go to the root of the host\), so every violation report would be lost\nfix: Serve api\/violation\.php at the root of the host/,
  ],
  [
    'a report endpoint that takes POST only',
    { ...HEALTHY, [REPORT_PATH]: php('', { Allow: 'POST' }, 405) },
    {},
    'report.address',
    /^PASS {2}Report address answers {2}status 405 to an OPTIONS request: something answers here \(the probe adds no record/,
  ],
  [
    'a report endpoint behind the login',
    {
      ...HEALTHY,
      [REPORT_PATH]: php('', { Location: '/cbt/login.php' }, 302),
      '/cbt/login.php': php('<input type="password">'),
    },
    { 'report.address': 'fail' },
    'report.address',
    /redirected to the login page .*\/cbt\/login\.php: reports carry no session cookie, so every violation report would be lost/,
  ],
];

describe('what a school install meets, told by cause and fix', () => {
  it.concurrent.each(CASES)('%s', async (_name, routes, expected, shown, cause, address = 'cbt') => {
    const stack = await startStack(routes);
    try {
      const { report } = await jsonReport([`127.0.0.1:${stack.port}/${address}`]);
      expect(problems(report)).toEqual(expected);
      expect(report.ok).toBe(!Object.values(expected).includes('fail'));
      expect(line(report, shown)).toMatch(cause);
      // The default check never posts: no record is added to the school's violation log.
      expect(stack.requests.filter((r) => r.method === 'POST')).toEqual([]);
      // Asked for gzip as the phone's HTTP stack does.
      const config = stack.requests.find((r) => r.url.includes('exambrowser.php'))!;
      expect(config.headers['accept-encoding']).toBe('gzip');
    } finally {
      await stack.close();
    }
  });

  it('a healthy install in a folder, with its report endpoint at the root, passes', async () => {
    const stack = await startStack(HEALTHY);
    try {
      const { code, report } = await jsonReport([`127.0.0.1:${stack.port}/cbt`]);
      expect(problems(report)).toEqual({});
      expect(code).toBe(0);
      const probe = stack.requests.find((r) => r.url === REPORT_PATH)!;
      expect(probe.method).toBe('OPTIONS');
      expect(probe.headers['access-control-request-method']).toBe('POST');
    } finally {
      await stack.close();
    }
  });
});

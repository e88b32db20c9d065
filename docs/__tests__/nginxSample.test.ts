// The nginx sample of docs/server-protocol.md under Debian's own nginx and php-fpm, where they
// are installed (apt-get install nginx php8.2-fpm php8.2-sqlite3): the CBT in a folder, its
// report endpoint served at the root by the sample's location, gzip on, then PHP-FPM stopped.
// Both run as this user on loopback, from a temporary folder.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { jsonReport, line, problems } from '@/tools/server-check/__tests__/support/run';
import { blocks, freePort, listening, LOGO_PNG, writeSamples } from './support/samples';

const TOKEN = 'VGVzdFRva2VuRm9yS2Vydm9BcHA=';
const FPM = 'php-fpm8.2';
const has = (cmd: string, args: string[]) => spawnSync(cmd, args).status === 0;
const READY = fs.existsSync('/etc/nginx/fastcgi_params') && has('nginx', ['-v']) && has(FPM, ['-v']);
const describeStack = READY ? describe : describe.skip;
if (!READY) console.warn("nginx sample not run: Debian's nginx and php8.2-fpm are not installed here");

describeStack("the nginx sample under Debian's nginx and php-fpm", () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kervo-nginx-'));
  const www = path.join(root, 'www');
  const socket = path.join(root, 'php.sock');
  const db = path.join(root, 'cbt.sqlite');
  let port: number;
  let nginx: ChildProcess;
  let fpm: ChildProcess | undefined;

  function startFpm() {
    // -R: a test run as root (CI) keeps the pool under this user.
    const args = ['-F', '-y', path.join(root, 'fpm.conf'), ...(process.getuid?.() === 0 ? ['-R'] : [])];
    fpm = spawn(FPM, args, {
      env: { ...process.env, CBT_DSN: `sqlite:${db}`, KERVO_AUTH_TOKEN: TOKEN },
      stdio: 'ignore',
    });
    return listening(socket);
  }

  beforeAll(async () => {
    writeSamples(www);
    fs.writeFileSync(path.join(www, 'cbt/logo.png'), LOGO_PNG);
    fs.writeFileSync(
      path.join(www, 'cbt/index.html'),
      `<!doctype html><html><head><style>body{background:#fff}</style>${blocks('html')[0]}</head><body>Ujian</body></html>`,
    );
    port = await freePort();
    const statements = blocks('sql')[0]!.trim().split('\n');
    statements.push(
      `INSERT INTO pengaturan VALUES ('SMK Contoh', 'http://127.0.0.1:${port}/cbt/logo.png', '012345', '054321')`,
    );
    const setup = spawnSync(
      'php',
      [
        '-r',
        `$db = new PDO('sqlite:${db}'); foreach (json_decode(file_get_contents('php://stdin')) as $q) $db->exec($q);`,
      ],
      {
        input: JSON.stringify(statements),
      },
    );
    expect(setup.status).toBe(0);
    fs.chmodSync(root, 0o777);
    fs.chmodSync(db, 0o666);

    const location = blocks('nginx')[0]!
      .replaceAll('/var/www/html', www)
      .replace('unix:/run/php/php8.2-fpm.sock', `unix:${socket}`);
    const temp = ['client_body', 'fastcgi', 'proxy', 'uwsgi', 'scgi']
      .map((t) => `${t}_temp_path ${root}/${t};`)
      .join(' ');
    fs.writeFileSync(
      path.join(root, 'nginx.conf'),
      `daemon off; worker_processes 1; pid ${root}/nginx.pid; error_log ${root}/error.log;
events { worker_connections 64; }
http {
  access_log off; ${temp}
  include /etc/nginx/mime.types;
  gzip on; gzip_types application/json;
  server {
    listen 127.0.0.1:${port};
    root ${www};
    index index.php index.html;
    location / { try_files $uri $uri/ =404; }
${location}
    location ~ \\.php$ { include /etc/nginx/snippets/fastcgi-php.conf; fastcgi_pass unix:${socket}; }
  }
}
`,
    );
    fs.writeFileSync(
      path.join(root, 'fpm.conf'),
      `[global]\npid = ${root}/fpm.pid\nerror_log = ${root}/fpm.log\n[www]\nlisten = ${socket}\nlisten.mode = 0666\npm = static\npm.max_children = 2\nclear_env = no\n`,
    );
    await startFpm();
    // Debian's snippets include "fastcgi.conf" relative to the configuration's folder.
    for (const f of ['fastcgi.conf', 'fastcgi_params'])
      fs.copyFileSync(`/etc/nginx/${f}`, path.join(root, f));
    nginx = spawn('nginx', ['-c', path.join(root, 'nginx.conf'), '-p', root], { stdio: 'ignore' });
    await listening(port);
  });

  afterAll(() => {
    fpm?.kill();
    nginx?.kill();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('serves the report endpoint at the root of a CBT in a folder, and passes the check', async () => {
    const { code, report } = await jsonReport([
      `127.0.0.1:${port}/cbt`,
      '--send-test-report',
      '--token',
      TOKEN,
    ]);
    expect(problems(report)).toEqual({});
    expect(code).toBe(0);
    // nginx compressed the JSON; the check asked for gzip and unpacked it, as the phone does.
    expect(line(report, 'config.decoding')).toMatch(/sent gzip-compressed/);
    const rows = spawnSync('php', [
      '-r',
      `echo count((new PDO('sqlite:${db}'))->query('SELECT * FROM pelanggaran')->fetchAll());`,
    ]);
    expect(String(rows.stdout)).toBe('1');
  });

  it('with PHP-FPM stopped, says that nginx answers but PHP does not', async () => {
    fpm!.kill();
    await new Promise((resolve) => fpm!.once('exit', resolve));
    fpm = undefined;
    const { code, report } = await jsonReport([`127.0.0.1:${port}/cbt`]);
    expect(code).toBe(1);
    expect(problems(report)).toMatchObject({ 'config.status': 'fail', 'report.address': 'fail' });
    expect(line(report, 'config.status')).toMatch(
      /^FAIL {2}Status 200 {2}status 502 from nginx's own error page: the web server answers but PHP does not/,
    );
  });
});

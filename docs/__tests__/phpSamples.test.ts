// The PHP samples of docs/server-protocol.md ("Hosting on nginx and PHP"), taken from the
// document itself and run with PHP's built-in server on loopback, a small router standing in
// for the nginx location that serves the report endpoint at the root.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parsePinRecord, verifyPinRecord } from '@/config/pinRecords';
import { FakePinHash } from '@/src/platform/pinHash/pinHash.fake';
import { pinMatchesAny } from '@/src/security/pinRecord';
import { readIdentity } from '@/src/setup/configAnswer';
import { heartbeatFields, heartbeatHeaders, type HeartbeatStatus } from '@/src/security/heartbeatStatus';
import { encodeForm } from '@/src/security/violationReport';
import { nodeFetch } from '@/tools/cbt-server/nodeFetch';
import type { Report } from '@/tools/server-check/report';
import { jsonReport, problems } from '@/tools/server-check/__tests__/support/run';
import { blocks, freePort, listening, LOGO_PNG, writeSamples } from './support/samples';

const TOKEN = 'VGVzdFRva2VuRm9yS2Vydm9BcHA=';

const phpVersion = spawnSync('php', [
  '-r',
  'echo PHP_VERSION, " ", extension_loaded("pdo_sqlite") ? "sqlite" : "";',
]);
const PHP = phpVersion.status === 0 && String(phpVersion.stdout).endsWith('sqlite');
const describePhp = PHP ? describe : describe.skip;
if (!PHP) {
  console.warn(
    'PHP samples of docs/server-protocol.md not run: no php with pdo_sqlite here (apt-get install php8.2-cli php8.2-sqlite3)',
  );
}

function php(args: string[], env: Record<string, string> = {}) {
  const run = spawnSync('php', args, { env: { ...process.env, ...env }, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`php ${args.join(' ')}: ${run.stderr}${run.stdout}`);
  return run.stdout;
}

async function request(url: string, method: string, headers: [string, string][] = [], body?: string) {
  const res = await nodeFetch(url, {
    method,
    headers,
    body,
    redirect: 'manual',
    credentials: 'omit',
    signal: new AbortController().signal,
  });
  const headerOf = (n: string) => res.headers.get(n);
  return {
    status: res.status,
    header: headerOf,
    text: Buffer.from(await res.arrayBuffer()).toString('utf8'),
  };
}

describePhp('the PHP samples under php -S', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kervo-php-'));
  const www = path.join(root, 'www');
  const dbFile = path.join(root, 'cbt.sqlite');
  const roomDb = path.join(root, 'ruang.sqlite');
  let base: string;
  let server: ChildProcess;
  const rows = (table: string) =>
    JSON.parse(
      php([
        '-r',
        `echo json_encode((new PDO('sqlite:${dbFile}'))->query('SELECT * FROM ${table}')->fetchAll(PDO::FETCH_ASSOC));`,
      ]),
    ) as Record<string, string>[];
  const sql = (statement: string) =>
    php(['-r', `(new PDO('sqlite:${dbFile}'))->exec(${JSON.stringify(statement).replace(/\$/g, '\\$')});`]);

  beforeAll(async () => {
    expect(writeSamples(www)).toEqual([
      'cbt/koneksi.php',
      'cbt/pin-record.php',
      'cbt/api/setting/exambrowser.php',
      'cbt/api/violation.php',
      'cbt/catat-pelanggaran.php',
      'cbt/ruang-koneksi.php',
      'cbt/api/heartbeat.php',
      'cbt/pengawas/ruang.php',
    ]);
    for (const statement of blocks('sql')[0]!.trim().split('\n')) sql(statement);
    const port = await freePort();
    base = `http://127.0.0.1:${port}/`;
    sql(`INSERT INTO pengaturan VALUES ('SMK Café Contoh', '${base}cbt/logo.png', '012345', '054321')`);
    // The exam page with the hook sample, a logo, a login for the session test, and the router.
    fs.writeFileSync(
      path.join(www, 'cbt/index.html'),
      `<!doctype html><html><head><style>body{background:#fff}</style>${blocks('html')[0]}</head><body>Ujian</body></html>`,
    );
    fs.writeFileSync(path.join(www, 'cbt/logo.png'), LOGO_PNG);
    fs.writeFileSync(
      path.join(www, 'cbt/masuk.php'),
      "<?php\nsession_start();\n$_SESSION['id_siswa'] = '7';\n",
    );
    fs.writeFileSync(
      path.join(root, 'router.php'),
      "<?php\nif (parse_url($_SERVER['REQUEST_URI'], PHP_URL_PATH) === '/api/violation.php') {\n" +
        "    require $_SERVER['DOCUMENT_ROOT'] . '/cbt/api/violation.php';\n    return true;\n}\nreturn false;\n",
    );
    // display_errors on, as XAMPP has it: the samples must turn it off themselves.
    server = spawn(
      'php',
      [
        '-d',
        'display_errors=1',
        '-d',
        'html_errors=1',
        '-S',
        `127.0.0.1:${port}`,
        '-t',
        www,
        path.join(root, 'router.php'),
      ],
      {
        env: { ...process.env, CBT_DSN: `sqlite:${dbFile}`, KERVO_AUTH_TOKEN: TOKEN, KERVO_ROOM_DB: roomDb },
        stdio: 'ignore',
      },
    );
    await listening(port);
  });
  afterAll(() => {
    server?.kill();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('pass the readiness check, a test report included, in a folder with the report at the root', async () => {
    const { code, report } = await jsonReport([
      `${base.slice(7)}cbt`,
      '--send-test-report',
      '--token',
      TOKEN,
    ]);
    expect(problems(report)).toEqual({});
    expect(code).toBe(0);
    const checks = (report as Report).groups.flatMap((g) => g.checks);
    expect(checks.find((c) => c.id === 'config.name')?.detail).toBe('shows as "SMK Café Contoh"');
    expect(rows('pelanggaran')).toEqual([
      expect.objectContaining({
        alamat_ip: '127.0.0.1',
        alasan: 'Pemeriksaan Kesiapan Server',
        url: `${base}cbt/`,
      }),
    ]);
    sql('DELETE FROM pelanggaran');
  });

  it('send PINs as texts, a leading zero kept', async () => {
    const res = await request(`${base}cbt/api/setting/exambrowser.php`, 'GET');
    expect(res.header('content-type')).toBe('application/json');
    expect(JSON.parse(res.text)).toMatchObject({ exit_password: '012345', reset_password: '054321' });
  });

  it('send the PINs as records that the browser takes and checks', async () => {
    const answer = JSON.parse(
      (await request(`${base}cbt/api/setting/exambrowser.php`, 'GET')).text,
    ) as Record<string, string>;
    for (const [key, pin] of [
      ['exit_password_kdf', '012345'],
      ['reset_password_kdf', '054321'],
    ] as const) {
      expect(parsePinRecord(answer[key])).toMatchObject({ iterations: 100000 });
      expect(verifyPinRecord(pin, answer[key]!)).toBe(true);
    }
    const read = readIdentity(answer);
    expect(read.exit_password).toBe(answer.exit_password_kdf);
    expect(await pinMatchesAny(new FakePinHash(), '012345', [read.exit_password!])).toBe(true);
    expect(await pinMatchesAny(new FakePinHash(), '054321', [read.exit_password!])).toBe(false);
  });

  it('answer the preflight before any header check, and record nothing for it', async () => {
    const res = await request(`${base}api/violation.php`, 'OPTIONS', [
      ['Origin', 'http://preview.invalid'],
      ['Access-Control-Request-Method', 'POST'],
    ]);
    expect(res.status).toBe(204);
    expect(res.header('access-control-allow-origin')).toBe('*');
    expect(res.header('access-control-allow-headers')).toMatch(/X-VRTA-Auth-Token/);
    expect((await request(`${base}api/violation.php`, 'GET')).status).toBe(405);
    expect(rows('pelanggaran')).toEqual([]);
  });

  it.each<[string, [string, string][], number]>([
    ['no token', [['X-Pelzo-ExamBrowser', '1']], 403],
    [
      'another token',
      [
        ['X-Pelzo-ExamBrowser', '1'],
        ['X-VRTA-Auth-Token', 'QUJDREVGR0hJSktMTU5PUFFSU1Q='],
      ],
      403,
    ],
    // Header names arrive in any case; $_SERVER reads them all the same.
    [
      'the headers in lower case',
      [
        ['x-pelzo-exambrowser', '1'],
        ['x-vrta-auth-token', TOKEN],
      ],
      204,
    ],
  ])('take a report only from the build: %s', async (_name, headers, status) => {
    const before = rows('pelanggaran').length;
    const res = await request(
      `${base}api/violation.php`,
      'POST',
      [...headers, ['Content-Type', 'application/x-www-form-urlencoded']],
      'reason=Aplikasi+Diminimalkan&url=x',
    );
    expect(res.status).toBe(status);
    expect(rows('pelanggaran').length - before).toBe(status === 204 ? 1 : 0);
  });

  it('store a report once per id: a repeat is answered as taken and stored nothing', async () => {
    sql('DELETE FROM pelanggaran');
    const send = (id: string) =>
      request(
        `${base}api/violation.php`,
        'POST',
        [
          ['X-Pelzo-ExamBrowser', '1'],
          ['X-VRTA-Auth-Token', TOKEN],
          ['X-Kervo-Report-Id', id],
          ['X-Kervo-Device', 'AAECAwQFBgcICQoLDA0ODw'],
          ['Content-Type', 'application/x-www-form-urlencoded'],
        ],
        'reason=Aplikasi+Diminimalkan&url=x',
      );
    const first = '00010203-0405-4607-8809-0a0b0c0d0e0f';
    for (const id of [first, first, first, '10111213-1415-4617-9819-1a1b1c1d1e1f']) {
      expect((await send(id)).status).toBe(204);
    }
    expect(rows('pelanggaran').map((r) => [r.id_laporan, r.perangkat])).toEqual([
      [first, 'AAECAwQFBgcICQoLDA0ODw'],
      ['10111213-1415-4617-9819-1a1b1c1d1e1f', 'AAECAwQFBgcICQoLDA0ODw'],
    ]);
    sql('DELETE FROM pelanggaran');
  });

  it('tie a violation to the student through the page hook, by the session cookie', async () => {
    const anonymous = await request(
      `${base}cbt/catat-pelanggaran.php`,
      'POST',
      [['Content-Type', 'application/x-www-form-urlencoded']],
      'reason=x',
    );
    expect(anonymous.status).toBe(401);
    const login = await request(`${base}cbt/masuk.php`, 'GET');
    const cookie = login.header('set-cookie')!.split(';')[0]!;
    const hook = await request(
      `${base}cbt/catat-pelanggaran.php`,
      'POST',
      [
        ['Cookie', cookie],
        ['Content-Type', 'application/x-www-form-urlencoded'],
      ],
      'reason=Layar+Terbagi+%28Split+Screen%29',
    );
    expect(hook.status).toBe(204);
    expect(rows('pelanggaran_siswa')).toEqual([
      expect.objectContaining({ id_siswa: '7', alasan: 'Layar Terbagi (Split Screen)' }),
    ]);
  });

  it('keep PHP messages out of the answer even with display_errors on', async () => {
    // A script of the school's that warns, after the samples' connection file.
    fs.writeFileSync(
      path.join(www, 'cbt/warns.php'),
      "<?php\nrequire __DIR__ . '/koneksi.php';\necho json_encode(['a' => $tidak_ada]);\n",
    );
    fs.writeFileSync(
      path.join(www, 'cbt/warns-alone.php'),
      "<?php\necho json_encode(['a' => $tidak_ada]);\n",
    );
    expect((await request(`${base}cbt/warns-alone.php`, 'GET')).text).toMatch(
      /<b>Warning<\/b>:  Undefined variable \$tidak_ada/,
    );
    expect((await request(`${base}cbt/warns.php`, 'GET')).text).toBe('{"a":null}');
  });

  it('group repeats per device and reason with the sample query', () => {
    sql('DELETE FROM pelanggaran');
    for (const [at, reason] of [
      ['2026-12-20T07:41:02Z', 'A'],
      ['2026-12-20T07:41:07Z', 'A'],
      ['2026-12-20T07:41:07Z', 'B'],
      ['2026-12-20T08:15:00Z', 'A'],
    ]) {
      sql(
        `INSERT INTO pelanggaran (diterima, alamat_ip, alasan, url) VALUES ('${at}', '10.0.0.21', '${reason}', 'x')`,
      );
    }
    const query = blocks('sql')[1]!.trim().replace(/\n/g, ' ');
    const grouped = JSON.parse(
      php([
        '-r',
        `echo json_encode((new PDO('sqlite:${dbFile}'))->query(${JSON.stringify(query).replace(/\$/g, '\\$')})->fetchAll(PDO::FETCH_ASSOC));`,
      ]),
    ) as { alasan: string; pertama: string; laporan: number }[];
    expect(grouped.map((g) => [g.alasan, g.pertama, Number(g.laporan)])).toEqual([
      ['A', '2026-12-20T07:41:02Z', 2],
      ['B', '2026-12-20T07:41:07Z', 1],
      ['A', '2026-12-20T08:15:00Z', 1],
    ]);
  });

  describe('the room view', () => {
    const status = (over: Partial<HeartbeatStatus>): HeartbeatStatus => ({
      seq: 1,
      run: 'runA1234',
      state: 'exam',
      reason: '',
      sinceS: 0,
      held: 'pinned',
      batteryPercent: 64,
      charging: true,
      queued: 0,
      version: '1.0.0',
      intervalS: 15,
      outageS: undefined,
      closing: false,
      inputMethods: [],
      accessibilityServices: [],
      refusedPolicies: [],
      filePickerOpened: false,
      ...over,
    });
    const beat = (device: string, over: Partial<HeartbeatStatus>, token = TOKEN) =>
      request(
        `${base}cbt/api/heartbeat.php`,
        'POST',
        heartbeatHeaders({ userAgent: '', authToken: token, installId: device }).map(
          ([n, v]) => [n, v] as [string, string],
        ),
        encodeForm(heartbeatFields(status(over))),
      );
    const devices = () =>
      JSON.parse(
        php([
          '-r',
          `echo json_encode((new PDO('sqlite:${roomDb}'))->query('SELECT id, seq, keadaan, alasan FROM perangkat ORDER BY id')->fetchAll(PDO::FETCH_ASSOC));`,
        ]),
      ) as { id: string; seq: number; keadaan: string; alasan: string }[];

    it('the configuration asks for it, and the preflight is answered', async () => {
      const config = await request(`${base}cbt/api/setting/exambrowser.php`, 'GET');
      expect(JSON.parse(config.text)).toMatchObject({ heartbeat_interval: 15 });
      const res = await request(`${base}cbt/api/heartbeat.php`, 'OPTIONS', [
        ['Origin', 'http://preview.invalid'],
        ['Access-Control-Request-Method', 'POST'],
      ]);
      expect(res.status).toBe(204);
      expect(res.header('access-control-allow-headers')).toMatch(/X-Kervo-Device/);
    });

    it('stores the newest heartbeat of each device in SQLite, and the room page shows it', async () => {
      expect(
        (
          await beat(
            'devA',
            { state: 'locked', reason: 'Aplikasi <Diminimalkan>' },
            'QUJDREVGR0hJSktMTU5PUFFSU1Q=',
          )
        ).status,
      ).toBe(403);
      expect(devices()).toEqual([]);
      expect(
        (await beat('devA', { seq: 2, state: 'locked', reason: 'Aplikasi <Diminimalkan>', sinceS: 3 }))
          .status,
      ).toBe(204);
      // An older heartbeat of the same run, arriving late, changes nothing.
      expect((await beat('devA', { seq: 1 })).status).toBe(204);
      expect((await beat('devB', { seq: 5, state: 'finished' })).status).toBe(204);
      expect((await beat('devC', { seq: 9, state: 'exited', closing: true })).status).toBe(204);
      expect((await beat('devD', { seq: 1, intervalS: 5 })).status).toBe(204);
      expect((await beat('bad id', { seq: 1 })).status).toBe(400);
      expect(devices()).toEqual([
        { id: 'devA', seq: 2, keadaan: 'locked', alasan: 'Aplikasi <Diminimalkan>' },
        { id: 'devB', seq: 5, keadaan: 'finished', alasan: '' },
        { id: 'devC', seq: 9, keadaan: 'exited', alasan: '' },
        { id: 'devD', seq: 1, keadaan: 'exam', alasan: '' },
      ]);
      // devD has not been heard of for more than three of its intervals; devC said it closed.
      php([
        '-r',
        `(new PDO('sqlite:${roomDb}'))->exec("UPDATE perangkat SET terakhir = terakhir - 20 WHERE id IN ('devC', 'devD')");`,
      ]);

      const page = await request(`${base}cbt/pengawas/ruang.php`, 'GET');
      expect(page.status).toBe(200);
      expect(page.text).toContain('aria-live="assertive"');
      const states = [...page.text.matchAll(/data-id="(\w+)" data-state="(\w+)"/g)].map((m) => [m[1], m[2]]);
      expect(states).toEqual([
        ['devA', 'locked'],
        ['devD', 'quiet'],
        ['devB', 'finished'],
        ['devC', 'exited'],
      ]);
      expect(page.text).toContain('Aplikasi &lt;Diminimalkan&gt;');
      expect(page.text).not.toContain('<Diminimalkan>');
      expect(page.text).toMatch(/Terkunci: <strong>1<\/strong>/);

      const named = await request(
        `${base}cbt/pengawas/ruang.php`,
        'POST',
        [['Content-Type', 'application/x-www-form-urlencoded']],
        'id=devA&nama=Budi+%28kursi+12%29',
      );
      expect(named.status).toBe(303);
      const list = await request(`${base}cbt/pengawas/ruang.php?bagian=daftar`, 'GET');
      expect(list.text).not.toContain('<html');
      expect(list.text).toContain('<h2>Budi (kursi 12)</h2>');
    });
  });
});

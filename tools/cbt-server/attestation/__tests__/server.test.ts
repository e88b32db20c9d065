// The reference server with attestation required, asked over HTTP as a browser and as a copy
// of the browser would ask it.
import { nodeFetch } from '../../nodeFetch';
import { startCbtServer, type CbtServerHandle } from '../../server';
import { loopbackRequest } from '../../testing';
import { DEVICE_TOKEN_LIFETIME_MS } from '../service';
import { anchorsFromPem } from '../trustAnchors';
import { SIGNER_DIGEST, TestAuthority } from './support/chains';

const TOKEN = 'VGVzdFRva2VuRm9yS2Vydm9BcHA=';
// What anyone reads in the APK: the headers and the two cookies of every copy of the build.
const COPIED: [string, string][] = [
  ['X-Kervo-Browser', '1'],
  ['X-Pelzo-ExamBrowser', '1'],
  ['X-VRTA-Auth-Token', TOKEN],
  ['User-Agent', 'Kervo/1.0 (PelzoExamBrowser/1.0 CBT Security Engine)'],
  ['Cookie', `KERVO_SECURE_TOKEN=${TOKEN}; PELZO_EXAM_TOKEN=${TOKEN}`],
];

/**
 * One authority, one clock and one server serve all tests that require attestation. The clock only
 * moves forward, so a test starts at the time an earlier one left it; each fetches its challenges
 * itself, which keeps them inside their lifetime.
 */
const authority = new TestAuthority();
let now = Date.parse('2027-01-04T07:00:00Z');
let server: CbtServerHandle;

beforeAll(async () => {
  server = await startCbtServer({
    config: { exit_password: '123456', reset_password: '654321', heartbeat_interval: 15 },
    attestation: {
      required: true,
      signerDigests: [SIGNER_DIGEST],
      extraTrustAnchors: anchorsFromPem(authority.rootPem, 'test root'),
      // Reads the variable at each call, so a test that adds to now moves the running server's
      // clock without a restart.
      now: () => now,
    },
  });
});
afterAll(() => server.close());

/**
 * The path is joined straight onto server.url, so paths are given without a leading slash, and the
 * empty path asks for the exam page.
 */
const request = (path: string, headers: [string, string][] = [], body?: string) =>
  loopbackRequest(`${server.url}${path}`, headers, body);

/**
 * Each call fetches a new configuration answer and so uses a new challenge. The text is decoded to
 * raw bytes because those are what the key's attestation extension carries.
 */
async function challenge(): Promise<Buffer> {
  const answer = JSON.parse((await request('api/setting/exambrowser.php')).text) as Record<string, unknown>;
  return Buffer.from(answer.attestation_challenge as string, 'base64url');
}

/**
 * The first three entries of COPIED are the X- headers; the User-Agent and the copied cookies stay
 * out. Callers join a chain with commas, which cannot occur inside base64, so the parts can be
 * split again.
 */
const attest = (installId: string, form: Record<string, string>) =>
  request(
    'api/attest.php',
    [...COPIED.slice(0, 3), ['X-Kervo-Device', installId]],
    new URLSearchParams(form).toString(),
  );

/**
 * Keeps the copied headers but not the copied Cookie entry, so the cookie given here is the only
 * one sent. Without an installId the request carries no X-Kervo-Device header.
 */
const examPage = (cookie: string, installId?: string) =>
  request('', [
    ...COPIED.slice(0, 4),
    ...(installId ? [['X-Kervo-Device', installId] as [string, string]] : []),
    ['Cookie', cookie],
  ]);

describe('a server that requires attestation', () => {
  it('asks with a fresh challenge in each configuration answer, and sends no PIN there', async () => {
    const answer = JSON.parse((await request('api/setting/exambrowser.php')).text) as Record<string, unknown>;
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43 characters.
    expect(answer).toMatchObject({
      status: 'success',
      attestation_challenge: expect.stringMatching(/^[\w-]{43}$/),
    });
    expect(answer).not.toHaveProperty('exit_password');
    expect(answer).not.toHaveProperty('reset_password');
    // A second request must bring different bytes; a server that repeated its challenge would fail
    // here.
    expect((await challenge()).toString('hex')).not.toBe(
      Buffer.from(answer.attestation_challenge as string, 'base64url').toString('hex'),
    );
  });

  it('gives no exam to a copy with the build token, headers and cookies', async () => {
    const copy = await request('', COPIED);
    expect(copy.status).toBe(403);
    expect(copy.text).not.toContain('Ujian CBT');
  });

  it('gives a passed device an HttpOnly token bound to its install id, the PINs, and the exam', async () => {
    const { chain } = authority.chain({ challenge: await challenge() });
    const answer = await attest('device-A', { status: 'attested', chain: chain.join(',') });
    expect(answer.status).toBe(200);
    const body = JSON.parse(answer.text) as Record<string, unknown>;
    // toEqual rather than toMatchObject, so a field added to this answer fails the test until it
    // is listed here.
    expect(body).toEqual({
      status: 'success',
      device_token: expect.stringMatching(/^[\w-]{43}$/),
      expires_in: DEVICE_TOKEN_LIFETIME_MS / 1000,
      exit_password: '123456',
      reset_password: '654321',
      // The records too, as the configuration answer would carry them.
      exit_password_kdf: expect.stringMatching(/^pbkdf2-sha256\$100000\$/),
      reset_password_kdf: expect.stringMatching(/^pbkdf2-sha256\$100000\$/),
    });
    // 14400 seconds is four hours, written out here, while the expected expires_in above is taken
    // from the constant.
    expect(answer.header('set-cookie')).toMatch(
      /^KERVO_DEVICE_TOKEN=[\w-]{43}; Path=\/; Max-Age=14400; HttpOnly; SameSite=Strict$/,
    );
    const cookie = `KERVO_DEVICE_TOKEN=${body.device_token as string}`;
    const page = await examPage(cookie, 'device-A');
    expect(page.status).toBe(200);
    expect(page.text).toContain('Ujian CBT');
    // Later page requests carry the cookie and no X- header; another install id is refused.
    expect((await examPage(cookie)).status).toBe(200);
    expect((await examPage(cookie, 'device-B')).status).toBe(403);
    // The same chain again is a replay.
    const replay = await attest('device-A', { status: 'attested', chain: chain.join(',') });
    // The chain itself is as sound as before. The refusal comes from the challenge store, which
    // moved the challenge to the used ones at the first attempt.
    expect(replay.status).toBe(403);
    expect(JSON.parse(replay.text)).toEqual({ status: 'refused', reason: 'the challenge was already used' });
  });

  it('refuses an expired device token', async () => {
    const { chain } = authority.chain({ challenge: await challenge() });
    const body = JSON.parse((await attest('device-C', { status: 'attested', chain: chain.join(',') })).text);
    const cookie = `KERVO_DEVICE_TOKEN=${body.device_token as string}`;
    expect((await examPage(cookie, 'device-C')).status).toBe(200);
    // Adding exactly the lifetime is already enough for a refusal, so a token is valid only
    // strictly before its issue time plus the lifetime. The clock stays advanced for the tests
    // that follow.
    now += DEVICE_TOKEN_LIFETIME_MS;
    expect((await examPage(cookie, 'device-C')).status).toBe(403);
  });

  it('refuses a chain from an unlocked phone with the reason, and shows it to the supervisor', async () => {
    // Only deviceLocked differs from the good values, so the answer's reason has to come from the
    // bootloader rule.
    const { chain } = authority.chain({ challenge: await challenge(), deviceLocked: false });
    const answer = await attest('device-D', { status: 'attested', chain: chain.join(',') });
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.text)).toEqual({ status: 'refused', reason: 'the bootloader is unlocked' });
    const page = (await request('supervisor')).text;
    // The dot does not match a line break, so the row's attributes and the reason must stand on
    // one line of the HTML.
    expect(page).toMatch(/<tr data-install-id="device-D" data-result="refused">.*the bootloader is unlocked/);
  });

  it('refuses "cannot attest" until the supervisor approves that install id alone', async () => {
    // This form carries neither a chain nor a challenge, so the server has nothing to verify.
    // Between the first and the second attempt only the supervisor's approval changes.
    const unsupported = { status: 'unsupported', detail: 'no keystore attestation' };
    const first = await attest('old-phone', unsupported);
    expect(first.status).toBe(403);
    expect(JSON.parse(first.text).reason).toMatch(/cannot attest/);
    expect((await request('supervisor')).text).toMatch(
      /data-install-id="old-phone" data-result="cannot-attest">.*no keystore attestation.*Izinkan perangkat ini/,
    );
    const approval = await request('supervisor/attestation', [], 'install_id=old-phone');
    expect(approval.status).toBe(303);
    const second = await attest('old-phone', unsupported);
    expect(second.status).toBe(200);
    const cookie = `KERVO_DEVICE_TOKEN=${JSON.parse(second.text).device_token as string}`;
    expect((await examPage(cookie, 'old-phone')).status).toBe(200);
    // The same form from another install id still gets 403, which shows that the approval does not
    // cover every phone that cannot attest.
    expect((await attest('other-old-phone', unsupported)).status).toBe(403);
  });

  it("puts each device's result on its room tile, beside its heartbeat", async () => {
    // All beats belong to run r1 and seq counts within it: the later beat of tile-pass gives 2
    // where its first gave 1.
    const heartbeat = (installId: string, state: string, seq = 1) =>
      request(
        'api/heartbeat.php',
        [...COPIED.slice(0, 3), ['X-Kervo-Device', installId]],
        new URLSearchParams({ seq: String(seq), run: 'r1', state, interval: '15' }).toString(),
      );
    // Reduces the room view to a map from install id to attestation result. The server is shared,
    // so the four-entry comparison below would also fail if a device attested in an earlier test,
    // which sent no heartbeat, turned up with a result.
    const tiles = async () => {
      const view = JSON.parse((await request('supervisor/room')).text) as {
        tiles: { id: string; state: string; attestation?: { result: string; text: string } }[];
      };
      return Object.fromEntries(view.tiles.map((t) => [t.id, t.attestation]));
    };
    const passed = authority.chain({ challenge: await challenge() }).chain;
    expect((await attest('tile-pass', { status: 'attested', chain: passed.join(',') })).status).toBe(200);
    const unlocked = authority.chain({ challenge: await challenge(), deviceLocked: false }).chain;
    expect((await attest('tile-unlocked', { status: 'attested', chain: unlocked.join(',') })).status).toBe(
      403,
    );
    expect(
      (await attest('tile-old', { status: 'unsupported', detail: 'no keystore attestation' })).status,
    ).toBe(403);
    // tile-never sends a heartbeat without having attested at all, which gives the case of the
    // result "none".
    for (const [id, state] of [
      ['tile-pass', 'exam'],
      ['tile-unlocked', 'refused'],
      ['tile-old', 'refused'],
      ['tile-never', 'exam'],
    ]) {
      expect((await heartbeat(id!, state!)).status).toBe(204);
    }
    expect(await tiles()).toEqual({
      'tile-pass': {
        result: 'passed',
        text: expect.stringMatching(/^Verifikasi: lolos \((TEE|StrongBox)\)$/),
      },
      'tile-unlocked': { result: 'refused', text: 'Verifikasi: ditolak · the bootloader is unlocked' },
      'tile-old': {
        result: 'cannot-attest',
        text: 'Verifikasi: tidak dapat verifikasi · no keystore attestation · menunggu izin pengawas',
      },
      'tile-never': { result: 'none', text: 'Verifikasi: belum' },
    });
    // The page carries the same view for its first draw; the approval form stays in its own section.
    const page = (await request('supervisor')).text;
    expect(page).toContain('"text":"Verifikasi: ditolak · the bootloader is unlocked"');
    expect(page).toMatch(/data-install-id="tile-old" data-result="cannot-attest">.*Izinkan perangkat ini/);

    await request('supervisor/attestation', [], 'install_id=tile-old');
    // Straight after the approval the text ends in the supervisor's permission. The result
    // "approved" is checked only once the device has asked again and got its 200.
    expect((await tiles())['tile-old']!.text).toMatch(/ · diizinkan pengawas$/);
    expect(
      (await attest('tile-old', { status: 'unsupported', detail: 'no keystore attestation' })).status,
    ).toBe(200);
    expect((await tiles())['tile-old']).toEqual({
      result: 'approved',
      text: 'Verifikasi: diizinkan pengawas · no keystore attestation',
    });

    // A sitting later the pass no longer opens the exam, and the tile says so.
    now += DEVICE_TOKEN_LIFETIME_MS;
    // The clock has just jumped four hours, so the device reports again before its tile is read.
    await heartbeat('tile-pass', 'exam', 2);
    expect((await tiles())['tile-pass']).toEqual({
      result: 'expired',
      text: 'Verifikasi: token perangkat kedaluwarsa · perlu verifikasi ulang',
    });
  });

  it('refuses a request without an install id', async () => {
    // These three headers hold no X-Kervo-Device. The answer is 400 for an incomplete request,
    // where a device that was judged and refused gets 403.
    const res = await request('api/attest.php', COPIED.slice(0, 3), 'status=unsupported');
    expect(res.status).toBe(400);
  });
});

describe('a server that does not ask', () => {
  it('answers as before: no challenge, PINs in the configuration, exam pages to the headers', async () => {
    // A second server of its own, started without attestation settings. It is closed in the
    // finally block, so a failed expectation does not leave it listening.
    const plain = await startCbtServer({});
    try {
      const res = await nodeFetch(`${plain.url}api/setting/exambrowser.php`, {
        method: 'GET',
        headers: [],
        redirect: 'manual',
        credentials: 'omit',
        signal: new AbortController().signal,
      });
      const answer = JSON.parse(Buffer.from(await res.arrayBuffer()).toString('utf8')) as Record<
        string,
        unknown
      >;
      expect(answer).not.toHaveProperty('attestation_challenge');
      expect(answer).toHaveProperty('exit_password');
      // With manual redirects, a redirect would show up as its own status and could not pass for
      // the 200 expected below.
      const page = await nodeFetch(plain.url, {
        method: 'GET',
        headers: COPIED,
        redirect: 'manual',
        credentials: 'omit',
        signal: new AbortController().signal,
      });
      // The same copied headers that the first server answered with 403 open the page here.
      expect(page.status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

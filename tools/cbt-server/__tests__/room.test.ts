// The room on the reference server: heartbeats in, tiles out, over loopback with the app's own
// HTTP client where the wire matters.
import net from 'node:net';

import { FakeClock } from '../../../src/platform/clock/clock.fake';
import { HttpCancelledError } from '../../../src/platform/http/http';
import { encodeForm } from '../../../src/security/violationReport';
import {
  heartbeatFields,
  heartbeatHeaders,
  type HeartbeatStatus,
} from '../../../src/security/heartbeatStatus';
import { MISSED_FOR_QUIET, newRoom, roomCounts, roomTiles, takeHeartbeat, tileState } from '../room';
import { startCbtServer, type CbtServerHandle } from '../server';
import { nodeFetch } from '../nodeFetch';
import { loopbackHttpClient, until } from '../testing';

/**
 * Has no installId: each sender adds its own, because the install id is what tells devices apart
 * in the room.
 */
const IDENTITY = { userAgent: 'Kervo/1.0', authToken: 'VGVzdFRva2VuRm9yS2Vydm9BcHA=' };

/**
 * A heartbeat with nothing to report: exam running, empty queue, ten-second interval. The
 * overrides are spread last, so a test names only the fields it cares about.
 */
function status(over: Partial<HeartbeatStatus> = {}): HeartbeatStatus {
  return {
    seq: 1,
    run: 'runA',
    state: 'exam',
    reason: '',
    sinceS: 0,
    held: 'pinned',
    batteryPercent: 77,
    charging: false,
    queued: 0,
    version: '1.0.0',
    intervalS: 10,
    outageS: undefined,
    closing: false,
    inputMethods: [],
    accessibilityServices: [],
    refusedPolicies: [],
    filePickerOpened: false,
    ...over,
  };
}

/**
 * Runs the status through the app's own field list and form encoding before parsing it again, so
 * takeHeartbeat gets the text values a real request body would hold.
 */
const formOf = (over: Partial<HeartbeatStatus> = {}) =>
  new URLSearchParams(encodeForm(heartbeatFields(status(over))));

describe('the room', () => {
  // The room functions take the time as an argument, so these tests pass T0 plus an offset and
  // need neither a clock nor a wait.
  const T0 = Date.UTC(2027, 0, 4, 7, 0, 0);

  it('keeps the newest heartbeat of each run; a late older one changes nothing', () => {
    const room = newRoom();
    expect(
      takeHeartbeat(room, 'dev1', formOf({ seq: 2, state: 'locked', reason: 'X', sinceS: 4 }), T0, ''),
    ).toBe('stored');
    // Same run, lower count: seq 1 comes after seq 2, so it is stale although it arrived 100 ms
    // later. The stored state stays locked, and its start is the arrival time less sinceS: T0 - 4
    // × 1000 ms.
    expect(takeHeartbeat(room, 'dev1', formOf({ seq: 1 }), T0 + 100, '')).toBe('stale');
    expect(room.devices.get('dev1')).toMatchObject({ state: 'locked', reason: 'X', stateSince: T0 - 4000 });
    // A restart is a new run, whose count starts again.
    expect(takeHeartbeat(room, 'dev1', formOf({ run: 'runB', seq: 1 }), T0 + 200, '')).toBe('stored');
    expect(room.devices.get('dev1')!.state).toBe('exam');
  });

  it.each<[string, string | undefined, Partial<HeartbeatStatus>]>([
    ['no device header', undefined, {}],
    ['a device id with odd characters', 'a b', {}],
    ['an interval below 5 s', 'dev1', { intervalS: 4 }],
  ])('refuses %s', (_name, device, over) => {
    // Each row gets a fresh room, and the result must be an object with a refused text. The
    // wording of that text is left open.
    expect(takeHeartbeat(newRoom(), device, formOf(over), T0, '')).toEqual({ refused: expect.any(String) });
  });

  it('gone quiet after three intervals, unless the device said it was closing', () => {
    const room = newRoom();
    takeHeartbeat(room, 'quiet', formOf(), T0, '');
    takeHeartbeat(room, 'exited', formOf({ state: 'exited', closing: true }), T0, '');
    takeHeartbeat(room, 'quit', formOf({ state: 'finished', closing: true }), T0, '');
    // Works out the tiles from the stored heartbeats for a moment ms after T0 and stores nothing,
    // so it can be called for several moments in turn. The order is that of insertion: quiet,
    // exited, quit.
    const at = (ms: number) => [...room.devices.values()].map((d) => tileState(d, T0 + ms));
    // The limit itself still counts as present. At ten seconds an interval and the three intervals
    // of the title, 30000 ms gives exam and 30001 ms gives quiet. The two closing devices keep
    // their last state on both sides of it.
    expect(at(MISSED_FOR_QUIET * 10_000)).toEqual(['exam', 'exited', 'finished']);
    expect(at(MISSED_FOR_QUIET * 10_000 + 1)).toEqual(['quiet', 'exited', 'finished']);
  });

  it('sorts locked first, then what needs a look, and counts each state', () => {
    const room = newRoom();
    // Added in the order a to e and expected as c, d, e, a, b. Device d is in the exam like a, but
    // its two queued reports set the warning and lift it above a. The locked tile comes first
    // without a warning, so the order does not follow the warning flag alone.
    takeHeartbeat(room, 'a', formOf(), T0, '');
    takeHeartbeat(room, 'b', formOf({ state: 'finished' }), T0, '');
    takeHeartbeat(room, 'c', formOf({ state: 'locked', reason: 'R' }), T0, '');
    takeHeartbeat(room, 'd', formOf({ queued: 2 }), T0, '');
    takeHeartbeat(room, 'e', formOf({ state: 'error' }), T0, '');
    room.names.set('a', 'Ani');
    const tiles = roomTiles(room, T0);
    expect(tiles.map((t) => [t.id, t.state, t.warning])).toEqual([
      ['c', 'locked', false],
      ['d', 'exam', true],
      ['e', 'error', true],
      ['a', 'exam', false],
      ['b', 'finished', false],
    ]);
    expect(tiles[3]!.name).toBe('Ani');
    // The counts go by state and ignore the warning, so exam is 2 for a and d. States that no
    // device is in are still present, as 0.
    expect(roomCounts(tiles)).toEqual({
      exam: 2,
      locked: 1,
      error: 1,
      refused: 0,
      finished: 1,
      quiet: 0,
      exited: 0,
    });
  });
});

describe('the endpoints', () => {
  let server: CbtServerHandle;
  // Port 0 lets the system pick a free port. A new server for each test means an empty room, so
  // tests can read the first tile without looking for it.
  beforeEach(async () => {
    server = await startCbtServer({ port: 0, config: { heartbeat_interval: 15 } });
  });
  afterEach(() => server.close());

  const text = async (path: string) => {
    const res = await loopbackHttpClient(new FakeClock()).send({
      method: 'GET',
      url: server.url + path,
      headers: [],
      maxRedirects: 0,
      timeoutMs: 5000,
    });
    return Buffer.from(res.body).toString('utf8');
  };
  // The path is joined to server.url as it stands, so it must not begin with a slash. Passing
  // undefined as the device picks the default install id, which lets a caller set only the path.
  const send = (
    body: string,
    device = 'q83vEjRWeJq83vEjRWeJqw',
    path = 'api/heartbeat.php',
    signal?: AbortSignal,
  ) =>
    loopbackHttpClient(new FakeClock()).send({
      method: 'POST',
      url: server.url + path,
      headers: heartbeatHeaders({ ...IDENTITY, installId: device }),
      body,
      maxRedirects: 0,
      timeoutMs: 60_000,
      signal,
    });

  it('a heartbeat, under the base URL, is a tile on the room page and in its JSON; the configuration asks for it', async () => {
    const config = await loopbackHttpClient(new FakeClock()).send({
      method: 'GET',
      url: server.url + 'api/setting/exambrowser.php',
      headers: [],
      maxRedirects: 0,
      timeoutMs: 5000,
    });
    expect(JSON.parse(Buffer.from(config.body).toString('utf8'))).toMatchObject({ heartbeat_interval: 15 });
    const res = await send(
      encodeForm(heartbeatFields(status({ state: 'locked', reason: 'Layar <b>' }))),
      undefined,
      'cbt/api/heartbeat.php',
    );
    expect(res.status).toBe(204);
    const page = await text('supervisor');
    // Device texts reach the page only as JSON inside its data element, "<" escaped.
    expect(page).toContain('Layar \\u003cb>');
    // The page escapes the reason, while the JSON route below must give back the exact text the
    // device sent.
    expect(page).not.toContain('Layar <b>');
    const view = JSON.parse(await text('supervisor/room'));
    expect(view).toMatchObject({ counts: { locked: 1 }, tiles: [{ state: 'locked', reason: 'Layar <b>' }] });
    // A server that does not ask for attestation leaves the tile's line empty.
    expect(view.tiles[0]).not.toHaveProperty('attestation');
  });

  it('a name given on the room page sticks to the install id', async () => {
    // This first heartbeat makes the device known under the default install id, the same id the
    // naming form posts next.
    await send(encodeForm(heartbeatFields(status())));
    const named = await nodeFetch(server.url + 'supervisor/name', {
      method: 'POST',
      headers: [['Content-Type', 'application/x-www-form-urlencoded']],
      body: new URLSearchParams({ device: 'q83vEjRWeJq83vEjRWeJqw', name: '  Budi, kursi 12 ' }).toString(),
      redirect: 'manual',
      credentials: 'omit',
      signal: new AbortController().signal,
    });
    expect(named.status).toBe(303);
    // A new run stands for a restarted app. The name must survive it, and without the spaces typed
    // around it.
    await send(encodeForm(heartbeatFields(status({ seq: 2, run: 'after-a-restart' }))));
    expect(roomTiles(server.room, Date.now())[0]!.name).toBe('Budi, kursi 12');
  });

  it('refuses what is no heartbeat', async () => {
    // An empty string is not undefined, so the default device does not step in and the heartbeat
    // goes out with an empty install id. The second call keeps a good id and fails on the size of
    // its body alone.
    expect((await send('state=exam&seq=1&interval=15', '')).status).toBe(400);
    expect((await send('x'.repeat(9000))).status).toBe(413);
  });

  it("the sender's cancel ends the request itself, so a hanging endpoint keeps no connection", async () => {
    // A server that takes the connection and never answers.
    const sockets: net.Socket[] = [];
    let closed = 0;
    const hang = net.createServer((socket) => {
      sockets.push(socket);
      socket.on('close', () => closed++);
      // Read (and drop) the request, so the peer's close is seen.
      socket.resume();
    });
    await new Promise<void>((resolve) => hang.listen(0, '127.0.0.1', resolve));
    const { port } = hang.address() as net.AddressInfo;
    try {
      const abort = new AbortController();
      // Not awaited here: the promise stays pending while the test waits for the connection and
      // then cancels.
      const sending = loopbackHttpClient(new FakeClock()).send({
        method: 'POST',
        url: `http://127.0.0.1:${port}/api/heartbeat.php`,
        headers: heartbeatHeaders({ ...IDENTITY, installId: 'dev' }),
        body: 'seq=1',
        maxRedirects: 0,
        timeoutMs: 60_000,
        signal: abort.signal,
      });
      // The abort must come after the connection is accepted. Cancelled earlier, the request might
      // never open a socket, and the count of closed ones could not reach 1.
      await until(() => sockets.length === 1);
      abort.abort();
      await expect(sending).rejects.toBeInstanceOf(HttpCancelledError);
      await until(() => closed === 1, 2000, 'the connection to close');
    } finally {
      // The close callback of a net server waits until every connection has ended, so leftover
      // sockets are destroyed first. Otherwise a failed test would hang here and hide its own
      // error.
      sockets.forEach((s) => s.destroy());
      await new Promise<void>((resolve) => hang.close(() => resolve()));
    }
  });
});

// The browser's side of device attestation, over the fakes, against the reference server on
// loopback with attestation required; the fake keystore signs with the test's own root.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { verifyPinRecord } from '@/config/pinRecords';
import {
  SIGNER_DIGEST,
  TestAuthority,
  type ChainSpec,
} from '@/tools/cbt-server/attestation/__tests__/support/chains';
import { anchorsFromPem } from '@/tools/cbt-server/attestation/trustAnchors';
import { startCbtServer, type CbtServerHandle } from '@/tools/cbt-server/server';
import { until } from '@/tools/cbt-server/testing';
import type { Browser } from '../../browser/browser';
import { ExamScreen } from '../../exam/ExamScreen';
import type { FakeServices } from '../../platform/services.fake';
import { readAttestAnswer } from '../attestationProtocol';
import { ATTESTATION_KEY } from '../deviceAttestation';
import { liveBrowser, runSync } from './support/configExchange';

const authority = new TestAuthority();
let server: CbtServerHandle;
let base: string;

beforeAll(async () => {
  server = await startCbtServer({
    config: { exit_password: '135791', reset_password: '246802' },
    attestation: {
      required: true,
      signerDigests: [SIGNER_DIGEST],
      extraTrustAnchors: anchorsFromPem(authority.rootPem, 'test root'),
    },
  });
  base = server.url;
});
afterAll(() => server.close());
beforeEach(() => server.attestation!.devices.clear());

/** The fake keystore makes a chain for the challenge it is given, with `spec` over a sound one. */
function keystore(fakes: FakeServices, spec: Partial<ChainSpec> = {}) {
  fakes.keyAttestation.attest = async (challenge) => ({
    kind: 'attested',
    chain: authority.chain({ ...spec, challenge: Buffer.from(challenge) }).chain,
    strongBox: false,
  });
}

function browser(spec?: Partial<ChainSpec>) {
  const { b, fakes } = liveBrowser();
  b.installId = 'test-install-id';
  keystore(fakes, spec);
  return { b, fakes };
}

/** The exam screen, drawn again at each change as the root draws it. */
function LiveExamScreen({ b }: { b: Browser }) {
  useSyncExternalStore(b.subscribe, b.getSnapshot);
  return <ExamScreen browser={b} topInset={24} />;
}
const show = (b: Browser) => render(<LiveExamScreen b={b} />);

const deviceCookie = (fakes: FakeServices) =>
  fakes.cookies.cookies.find((c) => c.name === 'KERVO_DEVICE_TOKEN');

describe('attestation at setup', () => {
  it('runs at "Memverifikasi perangkat..." between 85 % and 100 %, and the cookie is set before the exam opens', async () => {
    const { b, fakes } = browser();
    const steps: [number, string][] = [];
    let atOpen: { passed: boolean; cookie: unknown } | undefined;
    b.subscribe(() => {
      if (steps.at(-1)?.[1] !== b.syncStatusText) steps.push([b.syncProgress, b.syncStatusText]);
      if (b.isExamActive && !atOpen) {
        atOpen = {
          passed: server.attestation!.devices.get('test-install-id')?.result === 'passed',
          cookie: deviceCookie(fakes),
        };
      }
    });
    await runSync(b, fakes, base);
    expect(steps.slice(2)).toEqual([
      [0.85, 'Menyinkronkan Identitas Sekolah...'],
      [0.9, 'Memverifikasi perangkat...'],
      [1.0, 'Sinkronisasi Berhasil!'],
    ]);
    // The web view is made once the exam is active: by then the chain went out and passed.
    expect(atOpen).toEqual({
      passed: true,
      cookie: {
        url: base,
        name: 'KERVO_DEVICE_TOKEN',
        value: expect.stringMatching(/^[\w-]{43}$/),
        path: '/',
        secure: false,
        httpOnly: true,
      },
    });
    expect(b).toMatchObject({ isExamActive: true, attestationGate: { phase: 'open' } });
    // The PINs came with the pass, not with the configuration: as records, which win.
    expect(verifyPinRecord('135791', b.exitPassword)).toBe(true);
    expect(verifyPinRecord('246802', b.resetPassword)).toBe(true);
    expect(fakes.secrets.values.get('exit_password')).toBe(b.exitPassword);
    expect(fakes.preferences.values.get(ATTESTATION_KEY)).toBe('1');
    const [post] = fakes.http.requests.length ? fakes.http.requests : [undefined];
    expect(post).toBeUndefined(); // the loopback client, not the fake, carried the requests
  });

  it("keeps the server's request for attestation before the address, so a kill between them never opens the exam ungated", async () => {
    const { b, fakes } = browser();
    await runSync(b, fakes, base);
    const written = fakes.log.calls
      .filter((c) => c.service === 'preferences' && c.method === 'setString')
      .map((c) => String(c.args[0]));
    expect(written.indexOf(ATTESTATION_KEY)).toBeGreaterThanOrEqual(0);
    expect(written.indexOf(ATTESTATION_KEY)).toBeLessThan(written.indexOf('exam_url'));
  });

  it('shows the refusal screen for a refused phone, with no alarm and no report', async () => {
    const { b, fakes } = browser({ deviceLocked: false });
    await runSync(b, fakes, base);
    expect(b).toMatchObject({
      isExamActive: true,
      isSyncing: false,
      isLocked: false,
      attestationGate: { phase: 'refused', reason: 'the bootloader is unlocked' },
    });
    expect(deviceCookie(fakes)).toBeUndefined();
    expect(fakes.log.calls.filter((c) => c.service === 'audio' && /play/i.test(c.method))).toEqual([]);
    expect(server.reports()).toEqual([]);
  });

  it('says so when the phone cannot attest, and the server refuses it', async () => {
    const { b, fakes } = browser();
    fakes.keyAttestation.result = { kind: 'unsupported', detail: 'no keystore attestation' };
    fakes.keyAttestation.attest = async () => fakes.keyAttestation.result;
    await runSync(b, fakes, base);
    expect(b.attestationGate).toEqual({
      phase: 'refused',
      reason: 'this phone cannot attest, and the server requires it: ask the supervisor',
    });
    expect(server.attestation!.devices.get('test-install-id')).toMatchObject({
      result: 'cannot-attest',
      reasons: ['no keystore attestation'],
    });
  });
  it('gives up on a keystore that makes no key in 10 s, and tells the server so', async () => {
    const { b, fakes } = browser();
    fakes.keyAttestation.attest = () => new Promise(() => {});
    const exchange = b._syncAndOpenUrl(base);
    await fakes.clock.advance(250);
    await until(() => b.syncStatusText === 'Memverifikasi perangkat...', 3000, 'the key request');
    await fakes.clock.advance(10_000);
    await exchange;
    expect(server.attestation!.devices.get('test-install-id')).toMatchObject({
      result: 'cannot-attest',
      reasons: ['no attested key within 10 s'],
    });
    expect(b).toMatchObject({ isExamActive: true, attestationGate: { phase: 'refused' } });
  });
});

describe('the refusal screen', () => {
  async function refused() {
    const { b, fakes } = browser();
    b.examPageUrl = base;
    b.isExamActive = true;
    b.attestationGate = { phase: 'refused', reason: 'the bootloader is unlocked' };
    await show(b);
    return { b, fakes };
  }

  it('replaces the exam screen with its title, the reason and three ways on', async () => {
    const { fakes } = await refused();
    expect(screen.getByRole('header', { name: 'PERANGKAT DITOLAK SERVER' })).toBeTruthy();
    expect(screen.getByText('the bootloader is unlocked')).toBeTruthy();
    expect(screen.getAllByRole('button').map((e) => e.props.accessibilityLabel)).toEqual([
      'Coba Lagi',
      'Ganti Link URL',
      'Keluar Aplikasi',
    ]);
    expect(fakes.webViews.instances).toHaveLength(0);
  });

  it.each([
    ['Ganti Link URL', true],
    ['Keluar Aplikasi', false],
  ])('"%s" opens the supervisor dialog', async (label, resetMode) => {
    const { b } = await refused();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(b.dialogs).toEqual([expect.objectContaining({ kind: 'exit', resetMode })]);
  });

  it('"Coba Lagi" repeats the exchange, which may now pass', async () => {
    const { b, fakes } = await refused();
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    await act(() => until(() => b.attestationGate.phase === 'open', 3000, 'the retry'));
    expect(deviceCookie(fakes)).toBeDefined();
    expect(fakes.webViews.instances).toHaveLength(1);
  });
});

describe('a restart when the last answer asked for attestation', () => {
  /** The fake's own attest, which holds its answer until the test gives it. */
  function heldKeystore(fakes: FakeServices) {
    delete (fakes.keyAttestation as { attest?: unknown }).attest;
    fakes.keyAttestation.hold = true;
  }

  function restarted(fakes: FakeServices) {
    fakes.preferences.values.set('exam_url', base);
    fakes.preferences.values.set(ATTESTATION_KEY, '1');
  }

  it('shows the exam screen at once, waits with the bar indeterminate, and loads the page with the cookie', async () => {
    const { b, fakes } = browser();
    restarted(fakes);
    heldKeystore(fakes);
    await b._checkSavedUrl();
    expect(b).toMatchObject({ isExamActive: true, attestationGate: { phase: 'waiting' } });
    await show(b);
    expect(screen.getByTestId('load-progress').props.accessibilityValue).toBeUndefined();
    expect(fakes.webViews.instances).toHaveLength(0);
    await until(() => fakes.keyAttestation.challenges.length === 1, 3000, 'the key request');
    const challenge = Buffer.from(fakes.keyAttestation.challenges[0]!);
    await act(async () => {
      fakes.keyAttestation.answer({
        kind: 'attested',
        chain: authority.chain({ challenge }).chain,
        strongBox: true,
      });
      await until(() => b.attestationGate.phase === 'open', 3000, 'the pass');
    });
    expect(deviceCookie(fakes)).toBeDefined();
    expect(fakes.webViews.instances).toHaveLength(1);
  });

  it('waits at most 10 s, then gives the load error view, whose "Coba Lagi" tries again', async () => {
    const { b, fakes } = browser();
    restarted(fakes);
    heldKeystore(fakes);
    const asked = () => fakes.keyAttestation.challenges.length;
    await b._checkSavedUrl();
    await show(b);
    await until(() => asked() === 1, 3000, 'the key request');
    await act(() => fakes.clock.advance(9_999));
    expect(b.attestationGate.phase).toBe('waiting');
    await act(() => fakes.clock.advance(1));
    expect(b.attestationGate.phase).toBe('unreachable');
    expect(screen.getByTestId('load-error-view')).toBeTruthy();
    expect(fakes.webViews.instances).toHaveLength(0);
    // The key that came too late is "cannot attest" to the server; the error view stays.
    await act(() => until(() => server.attestation!.devices.size === 1, 3000, 'the late answer'));
    expect(b.attestationGate.phase).toBe('unreachable');
    keystore(fakes);
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    await act(() => until(() => b.attestationGate.phase === 'open', 3000, 'the retry'));
    expect(fakes.webViews.instances).toHaveLength(1);
  });
});

describe('the attestation answer', () => {
  const answer = (status: number, body: unknown) =>
    readAttestAnswer({
      status,
      url: 'http://x/',
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify(body)),
    });

  it.each<[string, number, unknown, unknown]>([
    [
      'a pass',
      200,
      { status: 'success', device_token: 'abc-DEF_1.2~' },
      { kind: 'passed', token: 'abc-DEF_1.2~' },
    ],
    [
      'a token that could not be a cookie value',
      200,
      { status: 'success', device_token: 'a;b' },
      { kind: 'refused', reason: 'HTTP 200' },
    ],
    [
      'a reason, plain and cut at 200 characters',
      403,
      { reason: `<b>\n${'x'.repeat(300)}` },
      { kind: 'refused', reason: `<b> ${'x'.repeat(196)}` },
    ],
    ['no JSON', 502, '<html>', { kind: 'refused', reason: 'HTTP 502' }],
  ])('%s', (_name, status, body, expected) => {
    expect(answer(status, body)).toMatchObject(expected as object);
  });
});

export type { Browser };

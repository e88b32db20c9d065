/*
 * Device attestation towards a server that asks for it (docs/server-protocol.md, section 12):
 * the key with the server's challenge, the chain to the server, and what its answer opens.
 */
import type { Browser } from '../browser/browser';
import type { AttestationGate } from '../browser/attestationGate';
import { installIdReady, loadInstallId } from '../browser/installId';
import { KEYS } from '../browser/keys';
import { NoAnswerInTimeError, withinTime } from '../browser/timeLimit';
import { errorText } from '../platform/debugLog/debugLog';
import type { KeyAttestationResult } from '../platform/keyAttestation/keyAttestation';
import {
  ATTESTATION_LIMIT_MS,
  type AttestForm,
  attestRequest,
  type Challenge,
  DEVICE_COOKIE,
  readAttestAnswer,
} from './attestationProtocol';
import { type ConfigAnswer, readIdentity } from './configAnswer';

export const ATTESTATION_KEY = 'attestation_asked';
export const ATTESTATION_FAILED = 'Device attestation failed: ';

export type AttestOutcome = { kind: 'passed' } | { kind: 'refused'; reason: string } | { kind: 'failed' };

export function setGate(b: Browser, gate: AttestationGate) {
  b.setState(() => (b.attestationGate = gate));
}

/** This install's id; read again when the start could not, and none fails the exchange. */
async function installId(b: Browser): Promise<string> {
  if (b.installId === '') await installIdReady(b);
  if (b.installId === '') await loadInstallId(b);
  if (b.installId === '') throw new Error('no install id');
  return b.installId;
}

/** The keystore's key for the challenge, given up after 10 s: then the phone cannot attest. */
async function makeKey(b: Browser, challenge: Challenge): Promise<KeyAttestationResult> {
  if (challenge.kind !== 'present') {
    return { kind: 'unsupported', detail: challenge.kind === 'invalid' ? challenge.why : 'no challenge' };
  }
  try {
    return await withinTime(b.services.clock, ATTESTATION_LIMIT_MS, 'The attested key', () =>
      b.services.keyAttestation.attest(challenge.bytes),
    );
  } catch (e) {
    if (!(e instanceof NoAnswerInTimeError)) throw e;
    return { kind: 'unsupported', detail: `no attested key within ${ATTESTATION_LIMIT_MS / 1000} s` };
  }
}

/**
 * PIN fields of a passed device's answer, read and saved as the configuration answer's are: a
 * PIN record ("…_kdf") wins over the clear PIN, and a field of the wrong form saves nothing.
 */
async function savePins(b: Browser, answer: ConfigAnswer) {
  const read = readIdentity(answer);
  for (const [key, prop] of [
    [KEYS.exitPassword, 'exitPassword'],
    [KEYS.resetPassword, 'resetPassword'],
  ] as const) {
    const value = read[key];
    if (value === undefined || value === '') continue;
    b[prop] = value;
    await b.services.secrets.write(key, value);
  }
}

/**
 * The whole exchange for one challenge. Passed: the device cookie is in the web view's store
 * and the PINs that came with it are saved. Refused: with the server's reason. Failed: no
 * answer, or the cookie could not be set. The caller decides what the gate shows.
 */
export async function attestDevice(
  b: Browser,
  baseUrl: string,
  challenge: Challenge,
  timeoutMs: number,
): Promise<AttestOutcome> {
  try {
    const key = await makeKey(b, challenge);
    const form: AttestForm =
      key.kind === 'attested'
        ? { status: 'attested', chain: key.chain }
        : { status: 'unsupported', detail: key.detail };
    const id = await installId(b);
    const response = await b.services.http.send(attestRequest(baseUrl, b, id, form, timeoutMs));
    const answer = readAttestAnswer(response);
    if (answer.kind === 'refused') return { kind: 'refused', reason: answer.reason };
    await b.services.cookies.setCookie({
      url: baseUrl,
      name: DEVICE_COOKIE,
      value: answer.token,
      path: '/',
      secure: baseUrl.startsWith('https'),
      httpOnly: true,
    });
    try {
      await savePins(b, answer.pins);
    } catch (e) {
      // The PINs in force stay; the device has passed all the same.
      b.services.debugLog.log(ATTESTATION_FAILED + errorText(e));
    }
    return { kind: 'passed' };
  } catch (e) {
    b.services.debugLog.log(ATTESTATION_FAILED + errorText(e));
    return { kind: 'failed' };
  }
}

/** Whether the next start waits for attestation: the last configuration answer asked for it. */
export async function rememberAsked(b: Browser, asked: boolean): Promise<void> {
  const prefs = await b.services.preferences.open();
  if (asked) await prefs.setString(ATTESTATION_KEY, '1');
  else await prefs.remove(ATTESTATION_KEY);
}

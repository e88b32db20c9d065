import { OPEN_GATE } from '../browser/attestationGate';
import type { Browser } from '../browser/browser';
import { KEYS } from '../browser/keys';
import { openExam, showSetup } from '../browser/transitions';
import { errorText } from '../platform/debugLog/debugLog';
import { BodyTooLargeError, type HttpResponse } from '../platform/http/http';
import type { Preferences } from '../platform/preferences/preferences';
import { normalizeServerUrl } from '../platform/url/url';
import { applyHeartbeatSetting } from '../security/heartbeat';
import { showInvisibleCharacters } from './invisibleCharacters';
import {
  CONFIG_TOO_LARGE,
  CONNECTION_FAILED_TITLE,
  type ConfigAnswer,
  configRequest,
  INTERACTIVE_TIMEOUT_MS,
  isAcceptedAnswer,
  parseConfigAnswer,
  readIdentity,
  REJECTED_MESSAGE,
  REJECTED_TITLE,
  SILENT_TIMEOUT_MS,
  ValueTooLongError,
} from './configAnswer';
import { readChallenge } from './attestationProtocol';
import { attestDevice, rememberAsked } from './deviceAttestation';

export {
  CONFIG_ENDPOINT,
  CONNECTION_FAILED_TITLE,
  INTERACTIVE_TIMEOUT_MS,
  isAcceptedAnswer,
  MAX_REDIRECTS,
  REJECTED_MESSAGE,
  REJECTED_TITLE,
  SILENT_TIMEOUT_MS,
  TRUSTED_ENGINE,
} from './configAnswer';

export const SYNC_STEPS = {
  connecting: { progress: 0.15, text: 'Menghubungkan ke Server CBT...' },
  verifying: { progress: 0.45, text: 'Memverifikasi Integritas Server CBT...' },
  applying: { progress: 0.85, text: 'Menyinkronkan Identitas Sekolah...' },
  attesting: { progress: 0.9, text: 'Memverifikasi perangkat...' },
  done: { progress: 1.0, text: 'Sinkronisasi Berhasil!' },
} as const;

/** The address in it shows each invisible character, so an address that looks right explains itself. */
export function connectionFailedMessage(baseUrl: string): string {
  return (
    'Tidak dapat memverifikasi server CBT pada alamat:\n' +
    showInvisibleCharacters(baseUrl) +
    '\n\nPastikan alamat server benar dan perangkat Anda terhubung ke jaringan/WiFi ujian sekolah.'
  );
}

export const OWN_ADDRESS_TITLE = 'Bukan Alamat Server CBT';

/** The web preview's own address typed as the server's. */
export function ownAddressMessage(baseUrl: string): string {
  const server = new URL(baseUrl).origin + '/';
  return (
    'Alamat ini membuka aplikasi ini sendiri (pratinjau web), bukan server CBT:\n' +
    baseUrl +
    '\n\nKetik alamat server CBT, misalnya ' +
    server +
    ' tanpa folder pratinjau. Tidak ada yang disimpan.'
  );
}

/** The four identity values in their save order; PINs go to the secret store only. */
const IDENTITY = [
  { key: KEYS.schoolName, prop: 'schoolName', secret: false },
  { key: KEYS.schoolLogoUrl, prop: 'schoolLogoUrl', secret: false },
  { key: KEYS.exitPassword, prop: 'exitPassword', secret: true },
  { key: KEYS.resetPassword, prop: 'resetPassword', secret: true },
] as const;

type IdentityEntry = (typeof IDENTITY)[number];

async function saveIdentity(b: Browser, prefs: Preferences, entry: IdentityEntry, value: string) {
  if (entry.secret) await b.services.secrets.write(entry.key, value);
  else await prefs.setString(entry.key, value);
}

function fetchConfiguration(b: Browser, baseUrl: string, timeoutMs: number): Promise<HttpResponse> {
  return b.services.http.send(configRequest(baseUrl, b, timeoutMs));
}

function showStep(b: Browser, step: { progress: number; text: string }) {
  b.setState(() => {
    b.syncProgress = step.progress;
    b.syncStatusText = step.text;
  });
}

const isTooLarge = (e: unknown) => e instanceof BodyTooLargeError || e instanceof ValueTooLongError;

/**
 * A lock or marker left by a reset cut short (or by an exam whose address could not be read):
 * once the new address is saved it would lock the new exam, so it goes first. A failure
 * fails the setup, before the address is saved.
 */
async function forgetStaleLock(prefs: Preferences): Promise<void> {
  const keys = [KEYS.violationLock, KEYS.examRunning];
  const present = keys.some((key) => {
    try {
      return prefs.getString(key) !== undefined;
    } catch {
      return true;
    }
  });
  if (present) await prefs.removeAll(keys);
}

/**
 * The interactive exchange from the setup screen or the scanner: drives the overlay, shows a
 * dialog on failure and on success saves the server and opens the exam at its base URL.
 */
export async function syncAndOpenUrl(b: Browser, address: string): Promise<void> {
  if (address.trim() === '') return;
  const baseUrl = normalizeServerUrl(address);
  // Refused before anything is asked or saved: the exam frame would hold a second copy of
  // the app, which shares this one's storage.
  if (b.services.ownAddress.leadsHere(baseUrl)) {
    b._showServerRejectedDialog(ownAddressMessage(baseUrl), OWN_ADDRESS_TITLE);
    return;
  }
  b.setState(() => {
    b.isSyncing = true;
    b.syncProgress = SYNC_STEPS.connecting.progress;
    b.syncStatusText = SYNC_STEPS.connecting.text;
  });

  let outcome: 'opened' | 'rejected' | 'failed';
  try {
    outcome = await exchangeAndOpen(b, baseUrl);
  } catch (e) {
    // No answer in time, network or address error, a field that is not text, a store failure.
    if (isTooLarge(e)) b.services.debugLog.log(CONFIG_TOO_LARGE + errorText(e));
    outcome = 'failed';
  }
  if (outcome === 'opened') return;

  showSetup(b, () => {
    b.isSyncing = false;
  });
  if (outcome === 'rejected') b._showServerRejectedDialog(REJECTED_MESSAGE, REJECTED_TITLE);
  else b._showServerRejectedDialog(connectionFailedMessage(baseUrl), CONNECTION_FAILED_TITLE);
}

async function exchangeAndOpen(b: Browser, baseUrl: string): Promise<'opened' | 'rejected'> {
  await b.services.clock.delay(250);
  showStep(b, SYNC_STEPS.verifying);

  const response = await fetchConfiguration(b, baseUrl, INTERACTIVE_TIMEOUT_MS);
  if (response.status !== 200) return 'rejected';

  let answer: ConfigAnswer | null;
  try {
    answer = parseConfigAnswer(response);
  } catch (e) {
    b.services.debugLog.log(`JSON Parse config error: ${errorText(e)}`);
    answer = null;
  }
  if (answer === null || !isAcceptedAnswer(answer, b.settings.serverSignature)) return 'rejected';

  showStep(b, SYNC_STEPS.applying);
  const read = readIdentity(answer);
  applyHeartbeatSetting(b, answer);
  // Absent or null: the current value, saved again; the logo has none.
  const values = [
    read.school_name ?? b.schoolName,
    read.school_logo_url ?? '',
    read.exit_password ?? b.exitPassword,
    read.reset_password ?? b.resetPassword,
  ];

  const prefs = await b.services.preferences.open();
  for (const [i, entry] of IDENTITY.entries()) {
    const value = values[i]!;
    if (value === '') continue;
    b[entry.prop] = value;
    await saveIdentity(b, prefs, entry, value);
  }
  await forgetStaleLock(prefs);
  // Before the address: a start after a kill between the two must find the exam waiting for
  // its attestation, not open.
  const challenge = readChallenge(answer);
  await rememberAsked(b, challenge.kind !== 'absent');
  // Last: until it is saved the next start shows the setup screen, whatever else was saved.
  await prefs.setString(KEYS.examUrl, baseUrl);

  // A server that asks for attestation gets it before the exam opens; a refusal opens the
  // refusal screen in its place, with the reset dialog one button away.
  if (challenge.kind !== 'absent') {
    showStep(b, SYNC_STEPS.attesting);
    const outcome = await attestDevice(b, baseUrl, challenge, INTERACTIVE_TIMEOUT_MS);
    if (outcome.kind === 'failed') throw new Error('no attestation answer');
    if (outcome.kind === 'refused') {
      openExam(b, baseUrl, () => {
        b.isSyncing = false;
        b.attestationGate = { phase: 'refused', reason: outcome.reason };
      });
      return 'opened';
    }
    b.attestationGate = OPEN_GATE;
  }

  showStep(b, SYNC_STEPS.done);
  await b.services.clock.delay(600);
  openExam(b, baseUrl, () => {
    b.isSyncing = false;
  });
  return 'opened';
}

/**
 * The background refresh at start for the saved server: only new, non-empty identity values
 * are applied and saved; the exam address is never touched and nothing is ever shown.
 */
export async function silentSyncConfig(b: Browser, address: string): Promise<ConfigAnswer | undefined> {
  try {
    const baseUrl = normalizeServerUrl(address);
    const response = await fetchConfiguration(b, baseUrl, SILENT_TIMEOUT_MS);
    if (response.status !== 200) return undefined;
    const answer = parseConfigAnswer(response);
    if (answer === null || !isAcceptedAnswer(answer, b.settings.serverSignature)) return undefined;
    const values = readIdentity(answer);
    applyHeartbeatSetting(b, answer);

    const prefs = await b.services.preferences.open();
    let changed = false;
    for (const entry of IDENTITY) {
      const value = values[entry.key];
      if (value === undefined || value === '' || value === b[entry.prop]) continue;
      b[entry.prop] = value;
      await saveIdentity(b, prefs, entry, value);
      changed = true;
    }
    if (changed && b.mounted) b.setState();
    return answer;
  } catch (e) {
    b.services.debugLog.log(`${isTooLarge(e) ? CONFIG_TOO_LARGE : 'Silent sync notice: '}${errorText(e)}`);
    return undefined;
  }
}

import type { Browser } from '../browser/browser';
import { fireAndForget } from '../browser/fireAndForget';
import { noManagedSettings, type ManagedProtection, type ManagedSettings } from '../browser/managedSettings';
import { showSetup } from '../browser/transitions';
import { errorText } from '../platform/debugLog/debugLog';
import { normalizeServerUrl, parseUrl } from '../platform/url/url';
import { isPinRecord } from '../security/pinRecord';
import { PIN_RECORD_FIELDS } from './configAnswer';
import { SYNC_STEPS } from './configExchange';

/**
 * The managed configuration's keys: the schema the config plugin writes (app_restrictions.xml),
 * the provisioning QR's admin extras and the module's answer all use these.
 */
export const MANAGED_KEYS = {
  serverAddress: 'server_address',
  openWithoutSetup: 'open_without_setup',
} as const;

/**
 * Protections a school may want on its tablets though its build left them off. Tighten only:
 * a managed configuration can also come from a device-policy app that a student set up in a
 * work profile of their own phone, so `false` never turns off what the build turned on. Only
 * those the app reads while it runs; the manifest's are fixed at build time.
 */
export const MANAGED_PROTECTIONS: Readonly<Record<string, ManagedProtection>> = {
  require_pinning: 'requirePinning',
  detect_second_screen: 'detectSecondScreen',
  block_screen_capture: 'blockScreenCapture',
  block_downloads: 'blockDownloads',
};

export const MANAGED_ADDRESS_LINE = 'Alamat server diatur oleh sekolah (MDM)';

export const MANAGED_REFUSED_LOG = 'Managed configuration refused: ';
export const MANAGED_READ_FAILED_LOG = 'Managed configuration error: ';

export const MANAGED_WHY = {
  notText: 'harus berupa teks',
  notServer: 'bukan alamat server http:// atau https://',
  notBoolean: 'harus true atau false',
  notPinRecord: 'bukan catatan PIN pbkdf2-sha256$iterasi$salt$hash',
  notOwned: 'catatan PIN hanya diterima pada tablet milik sekolah (device owner)',
} as const;

/**
 * The PIN records a school may set, as the configuration answer carries them: the same keys
 * and the same check. Clear PINs have no key: a student can read the managed values of an app
 * in a work profile on their own phone.
 */
export const MANAGED_PIN_RECORDS = {
  [PIN_RECORD_FIELDS.exit_password]: 'exitPassword',
  [PIN_RECORD_FIELDS.reset_password]: 'resetPassword',
} as const satisfies Record<string, 'exitPassword' | 'resetPassword'>;

export function managedRefusedText(key: string, why: string): string {
  return `Pengaturan MDM "${key}" ditolak: ${why}.`;
}

const OTHER_SCHEME = /^([a-z][a-z0-9+.-]*):\/\//i;

/**
 * A managed address, held to what the setup screen sends on for a typed one: text, with the
 * same normalisation to the server's base URL. An MDM console takes any text, so what no
 * supervisor would type is refused here rather than failing later as an unreachable server:
 * another scheme, spaces inside, user information, or no host. The configuration exchange then
 * checks the server as it checks a typed one.
 */
export function checkManagedAddress(value: string): string | null {
  const text = value.trim();
  const scheme = OTHER_SCHEME.exec(text)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') return null;
  if (/\s/.test(text)) return null;
  const baseUrl = normalizeServerUrl(text);
  const url = parseUrl(baseUrl);
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return baseUrl;
}

function checkBoolean(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  // A QR code's admin extras may carry booleans as text.
  if (typeof value === 'string' && /^\s*(true|false)\s*$/i.test(value))
    return value.trim().toLowerCase() === 'true';
  return null;
}

/**
 * Every value checked; a refused one is left out, with its message, and the rest still count.
 * PIN records count only where the app owns the device: elsewhere whoever set up a work
 * profile (a student on their own phone) sets its managed values, and with them an exit PIN.
 */
export function checkManagedValues(
  raw: Record<string, unknown>,
  device: { owned: boolean } = { owned: false },
): ManagedSettings {
  const settings = noManagedSettings();
  const address = raw[MANAGED_KEYS.serverAddress];
  // MDM consoles send a field left empty as an empty text: that is no address, not a bad one.
  if (address !== undefined && address !== null && !(typeof address === 'string' && address.trim() === '')) {
    const checked = typeof address === 'string' ? checkManagedAddress(address) : null;
    if (checked !== null) settings.serverAddress = checked;
    else
      settings.refused.push(
        managedRefusedText(
          MANAGED_KEYS.serverAddress,
          typeof address === 'string' ? MANAGED_WHY.notServer : MANAGED_WHY.notText,
        ),
      );
  }
  const open = raw[MANAGED_KEYS.openWithoutSetup];
  if (open !== undefined && open !== null) {
    const checked = checkBoolean(open);
    if (checked !== null) settings.openWithoutSetup = checked;
    else settings.refused.push(managedRefusedText(MANAGED_KEYS.openWithoutSetup, MANAGED_WHY.notBoolean));
  }
  for (const [key, protection] of Object.entries(MANAGED_PROTECTIONS)) {
    const value = raw[key];
    if (value === undefined || value === null) continue;
    const checked = checkBoolean(value);
    if (checked === null) settings.refused.push(managedRefusedText(key, MANAGED_WHY.notBoolean));
    else if (checked) settings.protections.push(protection);
  }
  for (const [key, pin] of Object.entries(MANAGED_PIN_RECORDS)) {
    const value = raw[key];
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) continue;
    if (typeof value !== 'string') settings.refused.push(managedRefusedText(key, MANAGED_WHY.notText));
    else if (!isPinRecord(value.trim()))
      settings.refused.push(managedRefusedText(key, MANAGED_WHY.notPinRecord));
    else if (!device.owned) settings.refused.push(managedRefusedText(key, MANAGED_WHY.notOwned));
    else settings[pin] = value.trim();
  }
  return settings;
}

/**
 * The school's protections into this browser's settings; none is ever turned off. A screen
 * protection turned on during an exam is put on the window at once.
 */
export function applyManagedProtections(b: Browser): void {
  let added = false;
  for (const protection of b.managedConfig.protections) {
    if (b.settings[protection]) continue;
    b.settings[protection] = true;
    added = true;
  }
  if (added && b.isExamActive) b._syncWindowGuard();
}

/** Reads and checks the managed configuration; never rejects: unreadable counts as nothing managed. */
export async function readManagedSettings(b: Browser): Promise<ManagedSettings> {
  let raw: Record<string, unknown>;
  try {
    raw = await b.services.managedConfig.read();
  } catch (e) {
    b.services.debugLog.log(MANAGED_READ_FAILED_LOG + errorText(e));
    return noManagedSettings();
  }
  const settings = checkManagedValues(raw, { owned: b.isDeviceOwner });
  for (const message of settings.refused) b.services.debugLog.log(MANAGED_REFUSED_LOG + message);
  return settings;
}

/** Whether the start should go to the managed server rather than the saved one. */
export function managedServerFirst(b: Browser, savedAddress: string | undefined): boolean {
  const managed = b.managedConfig.serverAddress;
  return managed !== undefined && managed !== savedAddress;
}

/**
 * The managed server, from the start or a change: the setup screen's field holds it, read-only,
 * and unless the school asked for the setup screen the exchange starts at once. Its overlay is
 * the first frame, so the setup screen is not seen unless the exchange fails.
 */
export function openManagedServer(b: Browser): void {
  const address = b.managedConfig.serverAddress;
  if (address === undefined) return;
  const openNow = b.managedConfig.openWithoutSetup;
  showSetup(b, () => {
    b.urlInputController.text = address;
    // The exchange's own first step, in the same change: no state shows the bare setup screen.
    if (openNow) {
      b.isSyncing = true;
      b.syncProgress = SYNC_STEPS.connecting.progress;
      b.syncStatusText = SYNC_STEPS.connecting.text;
    }
  });
  if (openNow) void b._syncAndOpenUrl(address);
}

/**
 * Listens for ACTION_APPLICATION_RESTRICTIONS_CHANGED. A new managed server is taken on the
 * setup screen only: an exam, a lock or an exchange under way is never switched, and the next
 * start takes it. Answers the removal.
 */
export function watchManagedConfig(b: Browser): () => void {
  return b.services.managedConfig.addChangeListener(() =>
    fireAndForget(async () => {
      const next = await readManagedSettings(b);
      const before = b.managedConfig.serverAddress;
      b.setState(() => {
        b.managedConfig = next;
        applyManagedProtections(b);
      });
      const onSetup = !b.isExamActive && !b.isLoading && !b.isSyncing;
      if (!onSetup) return;
      if (next.serverAddress !== undefined && next.serverAddress !== before) openManagedServer(b);
    }),
  );
}

// The build settings' forms, and the app's check of the settings that reached it. This is the
// part of the build settings the app itself imports, so it holds no development value of a
// supervisor code: those live in buildSettings.js, which only the build reads, and reach the
// app only as KDF records.

const { PIN_SETTING_KEYS, MASTER_CODE_KEYS, PIN_KDF_MIN_ITERATIONS, recordForm } = require('./pinRecordForm');

const BASE64_28 = /^[A-Za-z0-9+/]{26}(?:[A-Za-z0-9+/]{2}|[A-Za-z0-9+/]=|==)$/;

const SETTINGS = [
  {
    key: 'userAgent',
    env: 'KERVO_USER_AGENT',
    fallback: 'Kervo/1.0 (PelzoExamBrowser/1.0 CBT Security Engine)',
    // Must be usable as an HTTP header value.
    test: (v) => /^[\x20-\x7e]+$/.test(v) && v.trim() === v,
    form: 'printable ASCII without surrounding spaces',
  },
  {
    key: 'authToken',
    secret: true,
    env: 'KERVO_AUTH_TOKEN',
    fallback: 'S2Vydm9DQlRTZWN1cmVUb2tlbiE=',
    test: (v) => BASE64_28.test(v),
    form: '28 Base64 characters',
  },
  {
    key: 'defaultExitPin',
    secret: true,
    env: 'KERVO_DEFAULT_EXIT_PIN',
    test: (v) => /^[0-9]{9}$/.test(v),
    form: '9 decimal digits',
  },
  {
    key: 'defaultResetPin',
    secret: true,
    env: 'KERVO_DEFAULT_RESET_PIN',
    test: (v) => /^[0-9]{9}$/.test(v),
    form: '9 decimal digits',
  },
  {
    key: 'exitMasterCode',
    secret: true,
    env: 'KERVO_EXIT_MASTER_CODE',
    test: (v) => /^[0-9]{4}$/.test(v),
    form: '4 decimal digits',
  },
  {
    key: 'resetMasterCode',
    secret: true,
    env: 'KERVO_RESET_MASTER_CODE',
    test: (v) => /^[0-9]{4}$/.test(v),
    form: '4 decimal digits',
  },
  {
    key: 'serverSignature',
    secret: true,
    env: 'KERVO_SERVER_SIGNATURE',
    fallback: '9520dc564cb6922be727b739865c3a9f2b145674ba539f32e16e652bc47d98c5',
    test: (v) => /^[0-9a-f]{64}$/.test(v),
    form: '64 lowercase hexadecimal characters',
  },
];

// Protections beyond the exam protocol, each on unless a school's build turns it off.
const FLAGS = [
  { key: 'blockScreenCapture', env: 'KERVO_BLOCK_SCREEN_CAPTURE' },
  { key: 'hideOverlayWindows', env: 'KERVO_HIDE_OVERLAY_WINDOWS' },
  { key: 'preventSplitScreen', env: 'KERVO_PREVENT_SPLIT_SCREEN' },
  { key: 'detectSecondScreen', env: 'KERVO_DETECT_SECOND_SCREEN' },
  { key: 'keepLockAcrossRestart', env: 'KERVO_KEEP_LOCK_ACROSS_RESTART' },
  { key: 'blockDownloads', env: 'KERVO_BLOCK_DOWNLOADS' },
  { key: 'deviceOwnerMode', env: 'KERVO_DEVICE_OWNER_MODE' },
  { key: 'retryReports', env: 'KERVO_RETRY_REPORTS' },
  { key: 'requirePinning', env: 'KERVO_REQUIRE_PINNING' },
  { key: 'autoReloadOnReconnect', env: 'KERVO_AUTO_RELOAD_ON_RECONNECT' },
  { key: 'masterCodes', env: 'KERVO_MASTER_CODES' },
  { key: 'pinAttemptDelay', env: 'KERVO_PIN_ATTEMPT_DELAY' },
  // Off unless a school's exams ask for uploads: the system's picker can browse the phone.
  { key: 'allowFileUploads', env: 'KERVO_ALLOW_FILE_UPLOADS', fallback: 'false' },
  // Off unless a school's build turns it on: the exam page's text then follows the system's font
  // size, for students with low vision, instead of the fixed 100 %.
  { key: 'followSystemFontScale', env: 'KERVO_FOLLOW_SYSTEM_FONT_SCALE', fallback: 'false' },
].map((f) => ({ fallback: 'true', ...f, test: (v) => v === 'true' || v === 'false', form: 'true or false' }));

// A school's release build sets this, and then a secret left unset stops the build instead of
// taking the development value above, which anyone can read in this repository.
const REQUIRE_BUILD_SETTINGS_ENV = 'KERVO_REQUIRE_BUILD_SETTINGS';

class BuildSettingError extends Error {}

/**
 * Checks a settings object that reached the app (for example through the app config). The
 * supervisor codes arrive as KDF records only (config/pinRecords.js); a clear code is refused.
 */
function checkBuildSettings(value) {
  const given = value && typeof value === 'object' ? value : {};
  const out = {};
  for (const s of SETTINGS) {
    const v = given[s.key];
    if (typeof v !== 'string') throw new BuildSettingError(`Build setting ${s.key} is missing.`);
    if (PIN_SETTING_KEYS.includes(s.key)) continue;
    const checked = v === '' ? s.fallback : v;
    if (!s.test(checked)) throw new BuildSettingError(`Build setting ${s.key} (${s.env}) must be ${s.form}.`);
    out[s.key] = checked;
  }
  for (const f of FLAGS) {
    const v = given[f.key];
    if (typeof v !== 'boolean') throw new BuildSettingError(`Build setting ${f.key} is missing.`);
    out[f.key] = v;
  }
  for (const key of PIN_SETTING_KEYS) {
    const record = given[key];
    const left = MASTER_CODE_KEYS.includes(key) && !out.masterCodes && record === '';
    const parsed = recordForm(record);
    if (!left && (!parsed || parsed.iterations < PIN_KDF_MIN_ITERATIONS)) {
      throw new BuildSettingError(`Build setting ${key} must be a KDF record.`);
    }
    out[key] = record;
  }
  return out;
}

module.exports = { checkBuildSettings, BuildSettingError, SETTINGS, FLAGS, REQUIRE_BUILD_SETTINGS_ENV };

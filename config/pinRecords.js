// The build's side of the supervisor codes as KDF records: `pbkdf2-sha256$<iterations>$<salt b64>$<hash b64>`, the
// form PHP's hash_pbkdf2('sha256', $pin, $salt, $iterations, 32, true) gives once base64'd.
// The build writes only these into the app config, so an APK holds no code in any readable
// encoding; the four codes of a build share one salt, so an entry costs one hash for all four.

const crypto = require('node:crypto');
const { Buffer } = require('node:buffer');

const {
  PIN_KDF_PREFIX,
  PIN_KDF_MIN_ITERATIONS,
  PIN_SETTING_KEYS,
  MASTER_CODE_KEYS,
  recordForm,
} = require('./pinRecordForm');

const PIN_KDF_ITERATIONS = 100000;
const PIN_KDF_SALT_BYTES = 16;
const PIN_KDF_HASH_BYTES = 32;

/** The record of `pin` (UTF-8) under `salt` (bytes). */
function makePinRecord(pin, salt, iterations = PIN_KDF_ITERATIONS) {
  const hash = crypto.pbkdf2Sync(Buffer.from(pin, 'utf8'), salt, iterations, PIN_KDF_HASH_BYTES, 'sha256');
  return `${PIN_KDF_PREFIX}$${iterations}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** The parts of a record, or undefined for anything else. */
function parsePinRecord(text) {
  const form = recordForm(text);
  if (!form) return undefined;
  return {
    iterations: form.iterations,
    salt: Buffer.from(form.salt, 'base64'),
    hash: Buffer.from(form.hash, 'base64'),
  };
}

/** Whether `pin` is the code behind `record` (constant time over the hash). */
function verifyPinRecord(pin, record) {
  const r = parsePinRecord(record);
  if (!r) return false;
  const got = crypto.pbkdf2Sync(Buffer.from(pin, 'utf8'), r.salt, r.iterations, r.hash.length, 'sha256');
  return crypto.timingSafeEqual(got, r.hash);
}

/**
 * The settings as the app may carry them: each code replaced by its record, one fresh salt
 * for all four; with the master codes off their records are left out (empty).
 */
function publicBuildSettings(settings, salt = crypto.randomBytes(PIN_KDF_SALT_BYTES)) {
  const out = { ...settings };
  for (const key of PIN_SETTING_KEYS) {
    out[key] =
      MASTER_CODE_KEYS.includes(key) && !settings.masterCodes ? '' : makePinRecord(settings[key], salt);
  }
  return out;
}

module.exports = {
  PIN_KDF_PREFIX,
  PIN_KDF_ITERATIONS,
  PIN_KDF_MIN_ITERATIONS,
  PIN_KDF_SALT_BYTES,
  PIN_KDF_HASH_BYTES,
  PIN_SETTING_KEYS,
  MASTER_CODE_KEYS,
  makePinRecord,
  parsePinRecord,
  verifyPinRecord,
  publicBuildSettings,
};

// The form of a supervisor PIN record, `pbkdf2-sha256$<iterations>$<salt b64>$<hash b64>`,
// without any crypto: the app bundles this file (through buildSettings.js), the build's
// hashing lives in pinRecords.js.

const PIN_KDF_PREFIX = 'pbkdf2-sha256';
const PIN_KDF_MIN_ITERATIONS = 100000;
const PIN_SETTING_KEYS = ['defaultExitPin', 'defaultResetPin', 'exitMasterCode', 'resetMasterCode'];
const MASTER_CODE_KEYS = ['exitMasterCode', 'resetMasterCode'];

const B64 = '(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?';
const RECORD = new RegExp(`^${PIN_KDF_PREFIX}\\$([1-9][0-9]{0,7})\\$(${B64})\\$(${B64})$`);

const bytesOf = (b64) => (b64.length / 4) * 3 - b64.match(/=*$/)[0].length;

/** Iterations and the byte lengths of salt and hash, or undefined for anything but a record. */
function recordForm(text) {
  const m = typeof text === 'string' ? RECORD.exec(text) : null;
  if (!m) return undefined;
  const saltBytes = bytesOf(m[2]);
  const hashBytes = bytesOf(m[3]);
  if (saltBytes < 8 || hashBytes < 16 || hashBytes > 64) return undefined;
  return { iterations: Number(m[1]), salt: m[2], hash: m[3], saltBytes, hashBytes };
}

module.exports = { PIN_KDF_PREFIX, PIN_KDF_MIN_ITERATIONS, PIN_SETTING_KEYS, MASTER_CODE_KEYS, recordForm };

// Build settings of the browser: fixed when the app is built, each overridable by an
// environment variable. A value of the wrong form stops the build; the message names the
// setting and never echoes its value, since most of these are secrets. Only the build reads this
// file: the app imports settingForms.js, which holds no development code.

const forms = require('./settingForms');

const { FLAGS, REQUIRE_BUILD_SETTINGS_ENV, BuildSettingError, checkBuildSettings } = forms;

/** The supervisor codes a build takes when it is given none: public, in this repository. */
const DEVELOPMENT_CODES = {
  defaultExitPin: '246813579',
  defaultResetPin: '975318642',
  exitMasterCode: '7391',
  resetMasterCode: '8264',
};

const SETTINGS = forms.SETTINGS.map((s) =>
  s.key in DEVELOPMENT_CODES ? { ...s, fallback: DEVELOPMENT_CODES[s.key] } : s,
);

/** Reads and checks every build setting; throws a BuildSettingError naming the first bad one. */
function resolveBuildSettings(env = process.env) {
  const out = {};
  const required = env[REQUIRE_BUILD_SETTINGS_ENV];
  if (required !== undefined && required !== '' && required !== 'true' && required !== 'false') {
    throw new BuildSettingError(`${REQUIRE_BUILD_SETTINGS_ENV} must be true or false.`);
  }
  for (const s of SETTINGS) {
    const raw = env[s.env];
    if (s.secret && required === 'true' && (raw === undefined || raw === '' || raw === s.fallback)) {
      throw new BuildSettingError(`Build setting ${s.key} (${s.env}) must be set to the school's own value.`);
    }
    const value = raw === undefined || raw === '' ? s.fallback : raw;
    if (!s.test(value)) {
      throw new BuildSettingError(`Build setting ${s.key} (${s.env}) must be ${s.form}.`);
    }
    out[s.key] = value;
  }
  for (const f of FLAGS) {
    const raw = env[f.env];
    const value = raw === undefined || raw === '' ? f.fallback : raw;
    if (!f.test(value)) throw new BuildSettingError(`Build setting ${f.key} (${f.env}) must be ${f.form}.`);
    out[f.key] = value === 'true';
  }
  if (out.defaultExitPin === out.defaultResetPin) {
    throw new BuildSettingError('Build settings defaultExitPin and defaultResetPin must differ.');
  }
  if (out.exitMasterCode === out.resetMasterCode) {
    throw new BuildSettingError('Build settings exitMasterCode and resetMasterCode must differ.');
  }
  return out;
}

module.exports = {
  resolveBuildSettings,
  checkBuildSettings,
  BuildSettingError,
  SETTINGS,
  FLAGS,
  REQUIRE_BUILD_SETTINGS_ENV,
};

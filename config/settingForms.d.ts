export { BuildSettingError, checkBuildSettings, FLAGS, REQUIRE_BUILD_SETTINGS_ENV } from './buildSettings';

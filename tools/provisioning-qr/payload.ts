import { createHash } from 'node:crypto';

import { MANAGED_KEYS } from '../../src/setup/managedConfig';

/** The package and the device-admin receiver that provisioning makes the tablet's owner. */
export const APP_PACKAGE = 'com.vostrim.kervo';
export const ADMIN_RECEIVER = 'com.vostrim.kervo.security.KervoDeviceAdminReceiver';

/** DevicePolicyManager's provisioning extras, under the names the setup wizard reads from the QR code. */
export const EXTRA = {
  componentName: 'android.app.extra.PROVISIONING_DEVICE_ADMIN_COMPONENT_NAME',
  downloadLocation: 'android.app.extra.PROVISIONING_DEVICE_ADMIN_PACKAGE_DOWNLOAD_LOCATION',
  packageChecksum: 'android.app.extra.PROVISIONING_DEVICE_ADMIN_PACKAGE_CHECKSUM',
  leaveSystemApps: 'android.app.extra.PROVISIONING_LEAVE_ALL_SYSTEM_APPS_ENABLED',
  wifiSsid: 'android.app.extra.PROVISIONING_WIFI_SSID',
  wifiSecurityType: 'android.app.extra.PROVISIONING_WIFI_SECURITY_TYPE',
  wifiPassword: 'android.app.extra.PROVISIONING_WIFI_PASSWORD',
  adminExtras: 'android.app.extra.PROVISIONING_ADMIN_EXTRAS_BUNDLE',
} as const;

/**
 * What the tablet's app gets in the admin-extras bundle: the managed configuration's own keys,
 * which the app keeps as its managed configuration at the end of provisioning. Every value is
 * a text, as the setup wizard may hand a QR code's values on only as texts.
 */
export interface School {
  /** The server's base URL, already checked. */
  serverAddress: string;
  openWithoutSetup: boolean;
}

export function adminExtras(school: School): Record<string, string> {
  return {
    [MANAGED_KEYS.serverAddress]: school.serverAddress,
    [MANAGED_KEYS.openWithoutSetup]: String(school.openWithoutSetup),
  };
}

/** The security types EXTRA_PROVISIONING_WIFI_SECURITY_TYPE takes. */
export const WIFI_SECURITY_TYPES = ['NONE', 'WPA', 'WEP', 'EAP'] as const;
export type WifiSecurityType = (typeof WIFI_SECURITY_TYPES)[number];

export interface Wifi {
  ssid: string;
  securityType: WifiSecurityType;
  password?: string;
}

/**
 * The package checksum as Android wants it: SHA-256 of the APK file, URL-safe Base64. Android
 * decodes with Base64.URL_SAFE, which takes the text with or without padding, and writes such
 * checksums itself without it (ManagedProvisioning's StoreUtils), so none is written here.
 */
export function packageChecksum(apk: Buffer): string {
  return createHash('sha256').update(apk).digest('base64url');
}

export function provisioningPayload(
  apkUrl: string,
  apk: Buffer,
  wifi?: Wifi,
  school?: School,
): Record<string, string | boolean | Record<string, string>> {
  const payload: Record<string, string | boolean | Record<string, string>> = {
    [EXTRA.componentName]: `${APP_PACKAGE}/${ADMIN_RECEIVER}`,
    [EXTRA.downloadLocation]: apkUrl,
    [EXTRA.packageChecksum]: packageChecksum(apk),
    // A fully managed setup disables the system apps it deems not needed, which can take the
    // system's screen reader with them; the exam policy keeps those a student may need.
    [EXTRA.leaveSystemApps]: true,
  };
  if (wifi) {
    payload[EXTRA.wifiSsid] = wifi.ssid;
    payload[EXTRA.wifiSecurityType] = wifi.securityType;
    if (wifi.password !== undefined) payload[EXTRA.wifiPassword] = wifi.password;
  }
  if (school) payload[EXTRA.adminExtras] = adminExtras(school);
  return payload;
}

import { createHash } from 'node:crypto';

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
} as const;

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
): Record<string, string | boolean> {
  const payload: Record<string, string | boolean> = {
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
  return payload;
}

package com.vostrim.kervo.security

import android.app.admin.DeviceAdminReceiver
import android.content.Context
import android.content.Intent

/**
 * The app's device-admin component. It does nothing of its own until a tablet is provisioned
 * with the app as its device owner; then the provisioning's admin extras (the QR code's server
 * address) become the app's managed configuration. Before Android 12 this broadcast is the
 * provisioning's last word; from 12 PolicyComplianceActivity gets the same extras.
 */
class KervoDeviceAdminReceiver : DeviceAdminReceiver() {
  override fun onProfileProvisioningComplete(context: Context, intent: Intent) {
    runCatching { DeviceOwnerController(context.applicationContext).keepAdminExtras(adminExtras(intent)) }
  }
}

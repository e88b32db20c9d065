package com.vostrim.kervo.security

import android.app.admin.DeviceAdminReceiver

/**
 * The app's device-admin component. It does nothing of its own: only once the tablet is
 * provisioned with the app as its device owner does DeviceOwnerController have a policy to set.
 */
class KervoDeviceAdminReceiver : DeviceAdminReceiver()

package com.vostrim.kervo.security

import android.app.Activity
import android.app.admin.DevicePolicyManager
import android.content.Intent
import android.os.Bundle
import android.os.PersistableBundle

/*
 * From Android 12 the setup wizard's QR provisioning fails unless the device-admin app
 * answers these two requests. Both are guarded by BIND_DEVICE_ADMIN in the manifest, so only
 * the system's provisioning can start them.
 */

/** Answers the provisioning mode: a fully managed device, the app as its owner. */
class ProvisioningModeActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    val result = Intent().putExtra(
      DevicePolicyManager.EXTRA_PROVISIONING_MODE,
      DevicePolicyManager.PROVISIONING_MODE_FULLY_MANAGED_DEVICE,
    )
    setResult(RESULT_OK, result)
    finish()
  }
}

/**
 * The policy-compliance step at the end of provisioning. The exam policy is applied here
 * once, so it is in force before the app first starts, and again at every start.
 */
class PolicyComplianceActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    val owner = DeviceOwnerController(applicationContext)
    // The QR code's admin extras (server address, ...) become the app's managed configuration.
    runCatching { owner.keepAdminExtras(adminExtras(intent)) }
    // A policy call that fails now is made again at the app's first start.
    runCatching { owner.apply() }
    setResult(RESULT_OK)
    finish()
  }
}

@Suppress("DEPRECATION")
internal fun adminExtras(intent: Intent?): PersistableBundle? =
  intent?.extras?.get(DevicePolicyManager.EXTRA_PROVISIONING_ADMIN_EXTRAS_BUNDLE) as? PersistableBundle

package com.vostrim.kervo.security

import android.accessibilityservice.AccessibilityServiceInfo
import android.app.admin.DevicePolicyManager
import android.content.ComponentName
import android.content.Context
import android.content.pm.ApplicationInfo
import android.os.Build
import android.view.accessibility.AccessibilityManager
import android.view.inputmethod.InputMethodManager
import com.vostrim.kervo.security.logic.InstalledService
import com.vostrim.kervo.security.logic.KioskOutcome
import com.vostrim.kervo.security.logic.KioskPolicy
import expo.modules.kotlin.exception.CodedException

/**
 * The app as the tablet's device owner: the exam policy applied at each start, and lifted
 * again on a supervisor's release. Every call here is one only a device owner may make, so
 * each is asked only after isOwner() answered true.
 */
internal class DeviceOwnerController(private val context: Context) {
  private val policyManager: DevicePolicyManager
    get() = context.requireSystemService()

  private val admin: ComponentName
    get() = ComponentName(context, KervoDeviceAdminReceiver::class.java)

  fun isOwner(): Boolean = policyManager.isDeviceOwnerApp(context.packageName)

  /** Applies the plan; a call that Android refuses is named in the outcome and the rest still go. */
  fun apply(): KioskOutcome {
    requireOwner()
    val plan = KioskPolicy.plan(Build.VERSION.SDK_INT, context.packageName, keyboards(), accessibilityServices())
    val dpm = policyManager
    val refused = mutableListOf<String>()
    fun step(name: String, call: () -> Boolean) {
      val accepted = try {
        call()
      } catch (e: RuntimeException) {
        // SecurityException or IllegalArgumentException of one call: the others still count.
        false
      }
      if (!accepted) refused += name
    }

    // The allow-list comes first: startLockTask then locks without a prompt or an unpin gesture.
    step("setLockTaskPackages") { dpm.setLockTaskPackages(admin, plan.lockTaskPackages.toTypedArray()); true }
    plan.lockTaskFeatures?.let { features -> step("setLockTaskFeatures") { dpm.setLockTaskFeatures(admin, features); true } }
    step("setKeyguardDisabled") { dpm.setKeyguardDisabled(admin, plan.keyguardDisabled) }
    step("setPermittedInputMethods") { dpm.setPermittedInputMethods(admin, plan.permittedInputMethods) }
    step("setPermittedAccessibilityServices") {
      dpm.setPermittedAccessibilityServices(admin, plan.permittedAccessibilityServices)
    }
    for (restriction in plan.userRestrictions) {
      step("addUserRestriction $restriction") { dpm.addUserRestriction(admin, restriction); true }
    }
    return KioskOutcome(refused)
  }

  /**
   * Lifts the policy and gives up the ownership. Lock-task mode must have stopped first:
   * Android clears a locked task whose package leaves the allow-list.
   */
  fun release() {
    requireOwner()
    val plan = KioskPolicy.release(Build.VERSION.SDK_INT)
    val dpm = policyManager
    plan.lockTaskFeatures?.let { dpm.setLockTaskFeatures(admin, it) }
    dpm.setLockTaskPackages(admin, arrayOf())
    dpm.setKeyguardDisabled(admin, false)
    // null: every keyboard and every accessibility service again.
    dpm.setPermittedInputMethods(admin, null)
    dpm.setPermittedAccessibilityServices(admin, null)
    for (restriction in plan.clearUserRestrictions) dpm.clearUserRestriction(admin, restriction)
    // Deprecated since Android 8 for other callers; the owner may still clear itself.
    @Suppress("DEPRECATION")
    dpm.clearDeviceOwnerApp(context.packageName)
  }

  private fun requireOwner() {
    if (!isOwner()) throw NotDeviceOwnerException()
  }

  private fun keyboards(): List<InstalledService> =
    context.requireSystemService<InputMethodManager>().inputMethodList.map { info ->
      InstalledService(info.packageName, isSystem(info.serviceInfo.applicationInfo))
    }

  private fun accessibilityServices(): List<InstalledService> =
    context.requireSystemService<AccessibilityManager>().installedAccessibilityServiceList.map { info ->
      val service = info.resolveInfo.serviceInfo
      InstalledService(
        service.packageName,
        isSystem(service.applicationInfo),
        speaks = info.feedbackType and AccessibilityServiceInfo.FEEDBACK_SPOKEN != 0,
      )
    }

  private fun isSystem(app: ApplicationInfo): Boolean = app.flags and ApplicationInfo.FLAG_SYSTEM != 0
}

internal class NotDeviceOwnerException :
  CodedException("The app is not this device's owner; only a device owner can set or lift the exam policy")

package com.vostrim.kervo.security

import android.accessibilityservice.AccessibilityServiceInfo
import android.app.admin.DevicePolicyManager
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import android.media.AudioManager
import android.os.Build
import android.os.Bundle
import android.os.PersistableBundle
import android.view.accessibility.AccessibilityManager
import android.view.inputmethod.InputMethodManager
import com.vostrim.kervo.security.logic.InstalledService
import com.vostrim.kervo.security.logic.KioskOutcome
import com.vostrim.kervo.security.logic.KioskPolicy
import com.vostrim.kervo.security.logic.ManagedConfigKeys
import com.vostrim.kervo.security.logic.PolicyStep
import expo.modules.kotlin.exception.CodedException

/**
 * The app as the tablet's device owner: the exam policy applied at each start, and lifted
 * again on a supervisor's release, step by step (the app keeps note of each step). Every call
 * here is one only a device owner may make, so each is asked only after isOwner() answered true.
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
    return KioskPolicy.run(KioskPolicy.applySteps(plan), ::call)
  }

  /**
   * The exam home given up (the supervisor's exit, a release): the tablet boots to the ordinary
   * launcher again. Every call is made; a refused one fails the whole, naming it.
   */
  fun clearExamHome() {
    requireOwner()
    requireAll(KioskPolicy.run(KioskPolicy.homeClearSteps(context.packageName), ::call))
  }

  /** The policy lifted, the ownership kept; lock-task mode must have stopped before. */
  fun liftPolicy() {
    requireOwner()
    requireAll(KioskPolicy.run(KioskPolicy.liftSteps(Build.VERSION.SDK_INT), ::call))
  }

  /** The last step of a release: after it the app can set no policy at all. */
  fun clearOwner() {
    requireOwner()
    // Deprecated since Android 8 for other callers; the owner may still clear itself.
    @Suppress("DEPRECATION")
    policyManager.clearDeviceOwnerApp(context.packageName)
  }

  /**
   * One Android call of a plan. The alias is switched with DONT_KILL_APP: without it Android
   * stops the app's process, the exam with it.
   */
  private fun call(step: PolicyStep): Boolean {
    val dpm = policyManager
    when (step) {
      is PolicyStep.LockTaskPackages -> dpm.setLockTaskPackages(admin, step.packages.toTypedArray())
      is PolicyStep.LockTaskFeatures -> dpm.setLockTaskFeatures(admin, step.features)
      is PolicyStep.KeyguardDisabled -> return dpm.setKeyguardDisabled(admin, step.disabled)
      is PolicyStep.PermittedInputMethods -> return dpm.setPermittedInputMethods(admin, step.packages)
      is PolicyStep.PermittedAccessibilityServices ->
        return dpm.setPermittedAccessibilityServices(admin, step.packages)
      is PolicyStep.AddUserRestriction -> dpm.addUserRestriction(admin, step.key)
      is PolicyStep.ClearUserRestriction -> dpm.clearUserRestriction(admin, step.key)
      is PolicyStep.HomeAliasEnabled -> context.packageManager.setComponentEnabledSetting(
        ComponentName(context.packageName, step.component),
        if (step.enabled) PackageManager.COMPONENT_ENABLED_STATE_ENABLED else PackageManager.COMPONENT_ENABLED_STATE_DISABLED,
        PackageManager.DONT_KILL_APP,
      )
      is PolicyStep.PreferredHome -> {
        val home = IntentFilter(Intent.ACTION_MAIN).apply {
          addCategory(Intent.CATEGORY_HOME)
          addCategory(Intent.CATEGORY_DEFAULT)
        }
        dpm.addPersistentPreferredActivity(admin, home, ComponentName(context.packageName, step.component))
      }
      PolicyStep.ClearPreferredHome -> dpm.clearPackagePersistentPreferredActivities(admin, context.packageName)
    }
    return true
  }

  private fun requireAll(outcome: KioskOutcome) {
    if (!outcome.complete) throw PolicyRefusedException(outcome.refused)
  }

  /**
   * The alarm audible in lock-task mode: One UI is reported to mute an app's sound in a task
   * locked with no features, so after each start of the mode the owner lifts the master mute
   * and the alarm stream's mute. Only the owner may call setMasterVolumeMuted.
   */
  fun unmuteAlarm() {
    if (!isOwner()) return
    policyManager.setMasterVolumeMuted(admin, false)
    val audio: AudioManager = context.requireSystemService()
    if (audio.isStreamMute(AudioManager.STREAM_ALARM)) {
      audio.adjustStreamVolume(AudioManager.STREAM_ALARM, AudioManager.ADJUST_UNMUTE, 0)
    }
  }

  /** The admin extras of a QR provisioning, kept as the app's own managed configuration. */
  fun keepAdminExtras(extras: PersistableBundle?) {
    if (extras == null || !isOwner()) return
    val values = ManagedConfigKeys.fromAdminExtras(extras.keySet().associateWith { extras.get(it) })
    if (values.isEmpty()) return
    // An MDM's own configuration comes later and replaces this one whole.
    val bundle = Bundle()
    for ((key, value) in values) {
      when (value) {
        is Boolean -> bundle.putBoolean(key, value)
        else -> bundle.putString(key, value.toString())
      }
    }
    policyManager.setApplicationRestrictions(admin, context.packageName, bundle)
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

internal class PolicyRefusedException(refused: List<String>) :
  CodedException("Android refused: " + refused.joinToString(", "))

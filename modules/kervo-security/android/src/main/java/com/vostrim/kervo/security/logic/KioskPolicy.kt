package com.vostrim.kervo.security.logic

/** A keyboard or an accessibility service installed on the device, as the policy sees it. */
data class InstalledService(
  val packageName: String,
  /** Part of the system image (ApplicationInfo.FLAG_SYSTEM), updated or not. */
  val isSystem: Boolean,
  /** Gives spoken feedback (AccessibilityServiceInfo.FEEDBACK_SPOKEN): a screen reader. */
  val speaks: Boolean = false,
)

/** What the device owner sets for an exam, call by call; null leaves that call out. */
data class KioskPlan(
  /** DevicePolicyManager.setLockTaskPackages: lock-task mode without a prompt or an unpin gesture. */
  val lockTaskPackages: List<String>,
  /** DevicePolicyManager.setLockTaskFeatures, from Android 9 (API 28) only. */
  val lockTaskFeatures: Int?,
  /** DevicePolicyManager.setKeyguardDisabled: the screen cannot lock itself mid-exam. */
  val keyguardDisabled: Boolean,
  /** DevicePolicyManager.setPermittedInputMethods. */
  val permittedInputMethods: List<String>,
  /** DevicePolicyManager.setPermittedAccessibilityServices. */
  val permittedAccessibilityServices: List<String>,
  /** UserManager.DISALLOW_* keys for DevicePolicyManager.addUserRestriction. */
  val userRestrictions: List<String>,
  /**
   * The disabled HOME alias of the main activity, enabled and made the persistent preferred home
   * activity: a reboot, a crash or a system update lands in the exam instead of the launcher.
   */
  val homeActivity: String,
)

/** How the device owner gives the tablet back: each call undoes one of the plan's. */
data class ReleasePlan(
  /** The features Android has when no owner set any (global actions only); null below API 28. */
  val lockTaskFeatures: Int?,
  val clearUserRestrictions: List<String>,
)

/**
 * One DevicePolicyManager (or PackageManager) call, under the name the app's log, the reset
 * dialog's count and the heartbeat's facts use.
 */
sealed class PolicyStep(val name: String) {
  data class LockTaskPackages(val packages: List<String>) : PolicyStep("setLockTaskPackages")
  data class LockTaskFeatures(val features: Int) : PolicyStep("setLockTaskFeatures")
  data class KeyguardDisabled(val disabled: Boolean) : PolicyStep("setKeyguardDisabled")
  /** null: every keyboard again. */
  data class PermittedInputMethods(val packages: List<String>?) : PolicyStep("setPermittedInputMethods")
  /** null: every accessibility service again. */
  data class PermittedAccessibilityServices(val packages: List<String>?) :
    PolicyStep("setPermittedAccessibilityServices")
  data class AddUserRestriction(val key: String) : PolicyStep("addUserRestriction $key")
  data class ClearUserRestriction(val key: String) : PolicyStep("clearUserRestriction $key")
  /** PackageManager.setComponentEnabledSetting of the HOME alias, without killing the app. */
  data class HomeAliasEnabled(val component: String, val enabled: Boolean) :
    PolicyStep(if (enabled) "enableHomeAlias" else "disableHomeAlias")
  data class PreferredHome(val component: String) : PolicyStep("addPersistentPreferredActivity")
  object ClearPreferredHome : PolicyStep("clearPackagePersistentPreferredActivities")
}

/**
 * The dedicated exam tablet's policy, in Android's own numbers and keys, so that it can be
 * decided and tested without a device. Android keeps every system keyboard and every system
 * accessibility service usable whatever the lists say; the lists shut out what a user
 * installed, and they name the system's own explicitly so the intent is readable.
 */
object KioskPolicy {
  /** Build.VERSION_CODES.P: setLockTaskFeatures and the LOCK_TASK_FEATURE_* flags appear. */
  const val LOCK_TASK_FEATURES_SINCE_SDK = 28

  // DevicePolicyManager.LOCK_TASK_FEATURE_*; a feature whose flag is not set is off.
  const val LOCK_TASK_FEATURE_NONE = 0
  const val LOCK_TASK_FEATURE_SYSTEM_INFO = 1
  const val LOCK_TASK_FEATURE_NOTIFICATIONS = 2
  const val LOCK_TASK_FEATURE_HOME = 4
  const val LOCK_TASK_FEATURE_OVERVIEW = 8
  const val LOCK_TASK_FEATURE_GLOBAL_ACTIONS = 16
  const val LOCK_TASK_FEATURE_KEYGUARD = 32

  /** What Android enables in lock-task mode when no owner has set features. */
  const val DEFAULT_LOCK_TASK_FEATURES = LOCK_TASK_FEATURE_GLOBAL_ACTIONS

  // UserManager.DISALLOW_* keys, each with the API level that brought it.
  const val DISALLOW_SAFE_BOOT = "no_safe_boot"
  const val DISALLOW_DEBUGGING_FEATURES = "no_debugging_features"
  const val DISALLOW_ADD_USER = "no_add_user"
  const val DISALLOW_MOUNT_PHYSICAL_MEDIA = "no_physical_media"

  private val RESTRICTIONS = listOf(
    // Safe mode starts the device without the owner's app in front; a restart there ends the exam.
    DISALLOW_SAFE_BOOT to 23,
    // Developer options and adb would let a cable or a second app reach the exam.
    DISALLOW_DEBUGGING_FEATURES to 18,
    // A second user or a guest is a device beside the owner's policy.
    DISALLOW_ADD_USER to 18,
    // USB sticks and SD cards would carry answers in or the exam out.
    DISALLOW_MOUNT_PHYSICAL_MEDIA to 18,
  )

  /** No status bar, no notifications, no home, no overview, no power menu, no keyguard. */
  const val EXAM_LOCK_TASK_FEATURES = LOCK_TASK_FEATURE_NONE

  fun plan(
    sdkInt: Int,
    ownPackage: String,
    keyboards: List<InstalledService>,
    accessibilityServices: List<InstalledService>,
  ): KioskPlan {
    require(ownPackage.isNotBlank()) { "The app's package name is empty" }
    return KioskPlan(
      lockTaskPackages = listOf(ownPackage),
      lockTaskFeatures = if (sdkInt >= LOCK_TASK_FEATURES_SINCE_SDK) EXAM_LOCK_TASK_FEATURES else null,
      keyguardDisabled = true,
      permittedInputMethods = keyboards.filter { it.isSystem }.map { it.packageName }.distinct().sorted(),
      permittedAccessibilityServices =
        accessibilityServices.filter { it.isSystem && it.speaks }.map { it.packageName }.distinct().sorted(),
      userRestrictions = restrictionsFor(sdkInt),
      homeActivity = homeAlias(ownPackage),
    )
  }

  /** The alias the config plugin writes (android:enabled="false"), by its full class name. */
  const val HOME_ALIAS_SUFFIX = ".ExamHome"

  fun homeAlias(ownPackage: String): String = ownPackage + HOME_ALIAS_SUFFIX

  /**
   * The plan call by call. The lock-task allow-list comes first: startLockTask then locks
   * without a prompt, and the main activity's lockTaskMode="if_whitelisted" locks at launch.
   * The home comes last, so a tablet that boots into it is already allow-listed.
   */
  fun applySteps(plan: KioskPlan): List<PolicyStep> = buildList {
    add(PolicyStep.LockTaskPackages(plan.lockTaskPackages))
    plan.lockTaskFeatures?.let { add(PolicyStep.LockTaskFeatures(it)) }
    add(PolicyStep.KeyguardDisabled(plan.keyguardDisabled))
    add(PolicyStep.PermittedInputMethods(plan.permittedInputMethods))
    add(PolicyStep.PermittedAccessibilityServices(plan.permittedAccessibilityServices))
    plan.userRestrictions.forEach { add(PolicyStep.AddUserRestriction(it)) }
    add(PolicyStep.HomeAliasEnabled(plan.homeActivity, enabled = true))
    add(PolicyStep.PreferredHome(plan.homeActivity))
  }

  /** The exam home given up: the preference first, so no moment points at a disabled alias. */
  fun homeClearSteps(ownPackage: String): List<PolicyStep> =
    listOf(PolicyStep.ClearPreferredHome, PolicyStep.HomeAliasEnabled(homeAlias(ownPackage), enabled = false))

  /** The policy lifted, the ownership kept: each call undoes one of applySteps'. */
  fun liftSteps(sdkInt: Int): List<PolicyStep> = buildList {
    val release = release(sdkInt)
    release.lockTaskFeatures?.let { add(PolicyStep.LockTaskFeatures(it)) }
    add(PolicyStep.LockTaskPackages(emptyList()))
    add(PolicyStep.KeyguardDisabled(false))
    add(PolicyStep.PermittedInputMethods(null))
    add(PolicyStep.PermittedAccessibilityServices(null))
    release.clearUserRestrictions.forEach { add(PolicyStep.ClearUserRestriction(it)) }
  }

  /**
   * Makes each call in order. Android takes these calls one by one, with no transaction: a call
   * that answers false or throws (SecurityException, IllegalArgumentException) is named in the
   * outcome and the others still go.
   */
  fun run(steps: List<PolicyStep>, call: (PolicyStep) -> Boolean): KioskOutcome {
    val refused = mutableListOf<String>()
    for (step in steps) {
      val accepted = try {
        call(step)
      } catch (e: RuntimeException) {
        false
      }
      if (!accepted) refused += step.name
    }
    return KioskOutcome(refused)
  }

  fun release(sdkInt: Int): ReleasePlan =
    ReleasePlan(
      lockTaskFeatures = if (sdkInt >= LOCK_TASK_FEATURES_SINCE_SDK) DEFAULT_LOCK_TASK_FEATURES else null,
      clearUserRestrictions = restrictionsFor(sdkInt),
    )

  private fun restrictionsFor(sdkInt: Int): List<String> = RESTRICTIONS.filter { (_, since) -> sdkInt >= since }.map { it.first }
}

/** What applying a plan came to, for the app's log: each call that Android refused or that failed. */
data class KioskOutcome(val refused: List<String>) {
  val complete: Boolean get() = refused.isEmpty()

  fun toMap(): Map<String, Any> = mapOf("complete" to complete, "refused" to refused)
}

package com.vostrim.kervo.security.logic

import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNull
import kotlin.test.assertTrue

private const val APP = "com.vostrim.kervo"

private val KEYBOARDS = listOf(
  InstalledService("com.android.inputmethod.latin", isSystem = true),
  InstalledService("com.example.swipekeys", isSystem = false),
  // One package may offer several keyboards.
  InstalledService("com.android.inputmethod.latin", isSystem = true),
)
private val ACCESSIBILITY = listOf(
  InstalledService("com.google.android.marvin.talkback", isSystem = true, speaks = true),
  InstalledService("com.example.pagereader", isSystem = false, speaks = true),
  InstalledService("com.example.autoclicker", isSystem = false, speaks = false),
  InstalledService("com.android.switchaccess", isSystem = true, speaks = false),
)

private fun planAt(sdk: Int) = KioskPolicy.plan(sdk, APP, KEYBOARDS, ACCESSIBILITY)

val kioskPolicyTests = suite("KioskPolicy") {
  test("lock-task features are set from Android 9 only, and then all of them off") {
    val cases = mapOf(24 to null, 26 to null, 27 to null, 28 to 0, 30 to 0, 36 to 0)
    assertEquals(cases, cases.keys.associateWith { planAt(it).lockTaskFeatures })
    // Android's own value: all off, the keyguard flag among them.
    assertEquals(KioskPolicy.LOCK_TASK_FEATURE_NONE, KioskPolicy.EXAM_LOCK_TASK_FEATURES)
    val anyFeature = listOf(
      KioskPolicy.LOCK_TASK_FEATURE_SYSTEM_INFO, KioskPolicy.LOCK_TASK_FEATURE_NOTIFICATIONS,
      KioskPolicy.LOCK_TASK_FEATURE_HOME, KioskPolicy.LOCK_TASK_FEATURE_OVERVIEW,
      KioskPolicy.LOCK_TASK_FEATURE_GLOBAL_ACTIONS, KioskPolicy.LOCK_TASK_FEATURE_KEYGUARD,
    ).fold(0) { all, f -> all or f }
    assertEquals(0, planAt(28).lockTaskFeatures!! and anyFeature)
  }

  test("only the app itself may lock the screen, and the keyguard stays off on every version") {
    for (sdk in listOf(24, 28, 36)) {
      assertEquals(listOf(APP), planAt(sdk).lockTaskPackages)
      assertTrue(planAt(sdk).keyguardDisabled)
    }
    assertFailsWith<IllegalArgumentException> { KioskPolicy.plan(30, " ", KEYBOARDS, ACCESSIBILITY) }
  }

  test("keyboards: the system's own, each once; one a user installed is shut out") {
    assertEquals(listOf("com.android.inputmethod.latin"), planAt(30).permittedInputMethods)
    // With no system keyboard listed the list is empty, which Android reads as system keyboards only, not as all.
    assertEquals(emptyList(), KioskPolicy.plan(30, APP, KEYBOARDS.filter { !it.isSystem }, ACCESSIBILITY).permittedInputMethods)
  }

  test("accessibility: the system's screen readers stay, a screen reader a user installed and other services do not") {
    assertEquals(listOf("com.google.android.marvin.talkback"), planAt(30).permittedAccessibilityServices)
  }

  test("user restrictions: safe boot, debugging, adding users, physical media, each from its API level") {
    val all = listOf(
      KioskPolicy.DISALLOW_SAFE_BOOT, KioskPolicy.DISALLOW_DEBUGGING_FEATURES,
      KioskPolicy.DISALLOW_ADD_USER, KioskPolicy.DISALLOW_MOUNT_PHYSICAL_MEDIA,
    )
    assertEquals(listOf("no_safe_boot", "no_debugging_features", "no_add_user", "no_physical_media"), all)
    assertEquals(all, planAt(24).userRestrictions)
    // Below the app's minimum SDK the gates still hold: safe boot came with Android 6.
    assertEquals(all - KioskPolicy.DISALLOW_SAFE_BOOT, planAt(22).userRestrictions)
  }

  test("the release undoes the plan: Android's default features back from Android 9, every restriction cleared") {
    for (sdk in listOf(24, 27, 28, 36)) {
      val release = KioskPolicy.release(sdk)
      assertEquals(planAt(sdk).userRestrictions, release.clearUserRestrictions)
      if (sdk < 28) assertNull(release.lockTaskFeatures)
      else assertEquals(KioskPolicy.LOCK_TASK_FEATURE_GLOBAL_ACTIONS, release.lockTaskFeatures)
    }
  }

  test("the outcome names each refused call for the log") {
    assertEquals(mapOf("complete" to true, "refused" to emptyList<String>()), KioskOutcome(emptyList()).toMap())
    assertEquals(
      mapOf("complete" to false, "refused" to listOf("setKeyguardDisabled")),
      KioskOutcome(listOf("setKeyguardDisabled")).toMap(),
    )
  }

  test("applied in order: the allow-list first, the exam home last, so a boot into it is locked") {
    val names = KioskPolicy.applySteps(planAt(30)).map { it.name }
    assertEquals(
      listOf(
        "setLockTaskPackages", "setLockTaskFeatures", "setKeyguardDisabled", "setPermittedInputMethods",
        "setPermittedAccessibilityServices", "addUserRestriction no_safe_boot",
        "addUserRestriction no_debugging_features", "addUserRestriction no_add_user",
        "addUserRestriction no_physical_media", "enableHomeAlias", "addPersistentPreferredActivity",
      ),
      names,
    )
    // Below Android 9 there is no feature call; the rest stays in its order.
    assertEquals(names - "setLockTaskFeatures", KioskPolicy.applySteps(planAt(27)).map { it.name })
    val home = KioskPolicy.applySteps(planAt(30)).filterIsInstance<PolicyStep.PreferredHome>().single()
    assertEquals("com.vostrim.kervo.ExamHome", home.component)
  }

  test("a refusal: named in the outcome, in order, and the calls after it still made") {
    val made = mutableListOf<String>()
    val outcome = KioskPolicy.run(KioskPolicy.applySteps(planAt(30))) { step ->
      made += step.name
      when (step) {
        // Android refuses an allow-list whole while a keyboard outside it is enabled.
        is PolicyStep.PermittedInputMethods -> false
        is PolicyStep.PermittedAccessibilityServices -> throw SecurityException("not allowed")
        is PolicyStep.PreferredHome -> throw IllegalArgumentException("no such activity")
        else -> true
      }
    }
    assertEquals(KioskPolicy.applySteps(planAt(30)).map { it.name }, made)
    assertEquals(
      listOf("setPermittedInputMethods", "setPermittedAccessibilityServices", "addPersistentPreferredActivity"),
      outcome.refused,
    )
    assertTrue(!outcome.complete)
  }

  test("the exam home is given up preference first, then the alias; the lift undoes every other call") {
    assertEquals(
      listOf(PolicyStep.ClearPreferredHome, PolicyStep.HomeAliasEnabled("com.vostrim.kervo.ExamHome", enabled = false)),
      KioskPolicy.homeClearSteps(APP),
    )
    val lifted = KioskPolicy.liftSteps(30)
    assertEquals(
      listOf(
        PolicyStep.LockTaskFeatures(KioskPolicy.DEFAULT_LOCK_TASK_FEATURES), PolicyStep.LockTaskPackages(emptyList()),
        PolicyStep.KeyguardDisabled(false), PolicyStep.PermittedInputMethods(null),
        PolicyStep.PermittedAccessibilityServices(null),
      ) + planAt(30).userRestrictions.map { PolicyStep.ClearUserRestriction(it) },
      lifted,
    )
    assertEquals(lifted.drop(1), KioskPolicy.liftSteps(27))
  }
}

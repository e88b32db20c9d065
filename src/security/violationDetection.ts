import type { Browser } from '../browser/browser';
import { errorText } from '../platform/debugLog/debugLog';
import type { AppLifecycleState } from '../platform/lifecycle/lifecycle';
import type { MethodCall } from '../platform/securityChannel/securityChannel';
import { fireAndForget } from '../browser/fireAndForget';
import { endFilePickerGrace } from './filePicker';
import { focusCameBack, holdBackFocusEvent } from './focusGrace';
import { resumeLockdown } from './lockdown';
import { clearPagePopupMark, takePagePopupMark } from './pagePopups';
import { checkPinning } from './pinning';
import { noteInputServiceFacts } from './inputServiceFacts';
import { VIOLATION_REASONS } from './reasons';
import { flushLockAnnouncement } from './violationLock';
import { checkSecurity, createSecurityCallHandler, type SecurityStatus } from './securityChannel';

export const SECURITY_CHECK_INTERVAL_MS = 3000;

/** A window ratio change larger than this counts as split screen; exactly this does not. */
export const SPLIT_SCREEN_RATIO_CHANGE = 0.2;
// Ratios come from pixel divisions: without the tolerance a change that is exactly 0.2 on
// paper (0.8 against 0.6) comes out a hair above it.
const RATIO_TOLERANCE = 1e-9;

export const WINDOW_BLUR_GRACE_NOTE = 'Window blur diabaikan selama masa tenggang sematan OS.';
export const FOCUS_LOST_GRACE_NOTE = 'Focus lost diabaikan karena berada dalam masa tenggang sematan OS.';

/** The periodic native check, and the pinning check; they run until dispose, on every screen. */
export function startSecurityChecks(b: Browser): void {
  b.securityCheckTimer = b.services.clock.setInterval(() => {
    void b._runSecurityCheck();
    void checkPinning(b);
  }, SECURITY_CHECK_INTERVAL_MS);
}

/** One native check; at most one violation, in the order of precedence below. */
export async function runSecurityCheck(b: Browser): Promise<void> {
  if (!b.isExamActive) return;
  try {
    const status = await checkSecurity(b.services.securityChannel);
    if (!status) return;
    noteInputServices(b, status.inputServices);
    if (status.inputServices) noteInputServiceFacts(b, status.inputServices);
    if (status.isDevOptionsEnabled) b._triggerViolationLock(VIOLATION_REASONS.devOptions);
    else if (status.isEmulator) b._triggerViolationLock(VIOLATION_REASONS.emulator);
    else if (status.isHeadsetConnected) b._triggerViolationLock(VIOLATION_REASONS.headset);
    // What the window reports, whatever its shape says: a split the app was opened in too.
    else if (status.isInMultiWindowMode) b._triggerViolationLock(VIOLATION_REASONS.splitScreen);
    else if (status.isSecondScreenConnected && b.settings.detectSecondScreen) {
      b._triggerViolationLock(VIOLATION_REASONS.secondScreen);
    }
  } catch (e) {
    b.services.debugLog.log('Android native check failed: ' + errorText(e));
  }
}

export function didChangeAppLifecycleState(b: Browser, state: AppLifecycleState): void {
  // Out of sight no frame comes: an alarm and a report waiting for the lock's frame go now.
  if (state !== 'resumed') flushLockAnnouncement(b);
  if (state === 'resumed') {
    // Coming back to the foreground: the system bars may have been shown meanwhile.
    fireAndForget(() => b.services.systemUi.setImmersiveSticky());
    b._checkSplitScreen();
    resumeLockdown(b);
    focusCameBack(b);
    clearPagePopupMark(b);
    endFilePickerGrace(b);
  }
  // A focus loss that the exam page's own pop-up causes (marked below Android 10 only).
  if (state === 'inactive' && b.isExamActive && takePagePopupMark(b, 'lifecycle')) return;
  const leaving = state === 'inactive' || state === 'paused';
  if (b._isFocusGraceActive()) {
    if (leaving) holdBackFocusEvent(b, VIOLATION_REASONS.appLifecycle, state === 'paused');
    return;
  }
  if (b.isExamActive && leaving) b._triggerViolationLock(VIOLATION_REASONS.appLifecycle);
}

export function checkSplitScreen(b: Browser): void {
  if (!b.isExamActive) return;
  const { width, height } = b.services.display.physicalSize();
  // A window without area (not laid out yet) is no measurement; as a baseline it would
  // switch this check off for good.
  if (!(width > 0 && height > 0)) return;
  const ratio = width / height;
  if (b.baselineAspectRatio === undefined) {
    b.baselineAspectRatio = ratio;
    return;
  }
  // The on-screen keyboard changes the window's shape without any split.
  if (b.services.display.bottomInset() > 0) return;
  if (Math.abs(ratio - b.baselineAspectRatio) - SPLIT_SCREEN_RATIO_CHANGE > RATIO_TOLERANCE) {
    b._triggerViolationLock(VIOLATION_REASONS.splitScreen);
  }
}

export function onWindowBlur(b: Browser): void {
  if (b._isFocusGraceActive()) {
    b.services.debugLog.log(WINDOW_BLUR_GRACE_NOTE);
    holdBackFocusEvent(b, VIOLATION_REASONS.windowBlur);
    return;
  }
  if (b.isExamActive) b._triggerViolationLock(VIOLATION_REASONS.windowBlur);
}

/** Minimising is never part of the app's own steps, so the grace window does not cover it. */
export function onWindowMinimize(b: Browser): void {
  if (b.isExamActive) b._triggerViolationLock(VIOLATION_REASONS.windowMinimize);
}

export const DISPLAY_CHANGED_CALL = 'onDisplayChanged';

/**
 * "onFocusLost" and "onUserLeave" from the native module, and "onDisplayChanged", on which the
 * native check runs at once instead of at the next tick (it keeps its own guards and does not
 * look at the grace window). Every call is answered empty.
 */
export function handleNativeSecurityCall(b: Browser, call: MethodCall): Promise<unknown> {
  if (call.method === DISPLAY_CHANGED_CALL) {
    if (b.settings.detectSecondScreen) void b._runSecurityCheck();
    return Promise.resolve(null);
  }
  return createSecurityCallHandler((method) => {
    if (method === 'onFocusLost' && b.isExamActive && takePagePopupMark(b, 'native')) return;
    if (b._isFocusGraceActive()) {
      b.services.debugLog.log(FOCUS_LOST_GRACE_NOTE);
      holdBackFocusEvent(b, VIOLATION_REASONS.nativeFocusLost, method === 'onUserLeave');
    } else if (b.isExamActive) b._triggerViolationLock(VIOLATION_REASONS.nativeFocusLost);
  })(call);
}

export const INPUT_SERVICES_NOTE = 'Input services: ';

/**
 * What can read or type into the exam page besides the student, as facts in the debug log,
 * when they change: a screen reader must not keep a student from the exam, so this never locks.
 */
function noteInputServices(b: Browser, services: SecurityStatus['inputServices']): void {
  if (!services) return;
  const note =
    INPUT_SERVICES_NOTE +
    `accessibility ${services.accessibility.length > 0 ? services.accessibility.join(', ') : 'none'}; ` +
    `keyboard ${services.keyboard ?? 'unknown'}`;
  if (note === b.inputServicesNote) return;
  b.inputServicesNote = note;
  b.services.debugLog.log(note);
}

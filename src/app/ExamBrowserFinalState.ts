import type { BuildSettings } from '../../config/buildSettings';
import type { AlarmPlayer } from '../platform/audio/audio';
import type { TimerHandle } from '../platform/clock/clock';
import type { AppLifecycleObserver, AppLifecycleState } from '../platform/lifecycle/lifecycle';
import type { MethodCall } from '../platform/securityChannel/securityChannel';
import type { PlatformServices } from '../platform/services';
import type { NavigationDecision, WebViewController } from '../platform/webView/webView';
import type { WindowEventListener } from '../platform/windowEvents/windowEvents';
import { showExitDialog } from '../exam/exitDialog';
import { decideNavigation } from '../exam/navigationPolicy';
import { reloadUrl, retryLoad } from '../exam/reload';
import { resetConfiguration } from '../setup/configReset';
import { SYNC_STEPS, syncAndOpenUrl } from '../setup/configExchange';
import { refreshAndAttest, retryAttestation } from '../setup/startAttestation';
import { openScanner } from '../setup/scanner';
import { showServerRejectedDialog } from '../setup/serverRejectedDialog';
import { isFocusGraceActive, suppressFocusViolationFor } from '../security/focusGrace';
import { lockdownNewWindow, setupExamEnvironment } from '../security/lockdown';
import { stopReportQueue } from '../security/reportQueue';
import { notePagePopup } from '../security/pagePopups';
import { stopHeartbeat } from '../security/heartbeat';
import { stopInstallIdWait } from '../browser/installId';
import { handleUnlockViolation, isValidUnlockPin } from '../security/unlock';
import {
  checkSplitScreen,
  didChangeAppLifecycleState,
  handleNativeSecurityCall,
  onWindowBlur,
  onWindowMinimize,
  runSecurityCheck,
  startSecurityChecks,
} from '../security/violationDetection';
import { reportViolationDirect, triggerViolationLock } from '../security/violationLock';
import { syncWindowGuard } from '../security/windowGuard';
import type { Browser } from '../browser/browser';
import { fireAndForget } from '../browser/fireAndForget';
import { OPEN_GATE, type AttestationGate } from '../browser/attestationGate';
import { newDeviceFacts, type DeviceFacts } from '../browser/deviceFacts';
import { noManagedSettings, type ManagedSettings } from '../browser/managedSettings';
import { watchManagedConfig } from '../setup/managedConfig';
import { newProcessMemory, type ProcessMemory } from '../browser/processMemory';
import { newPinAttempts, type PinAttempts } from '../browser/pinAttempts';
import { checkSavedUrl } from './savedConfig';
import { selectScreen } from './screenSelection';
import { gateServices } from './serviceGate';
import { TextController } from '../browser/textController';
import type {
  DialogState,
  NewDialog,
  ScannerPageState,
  ScreenSelection,
  SnackBarState,
  SnackBarTone,
} from '../browser/uiState';
import { markExamRunning } from '../security/examMarker';
import { watchNetwork } from '../exam/networkDrop';

export const DEFAULT_SCHOOL_NAME = 'KERVO CBT';

/**
 * The whole browser: its state record and every operation on it. Plain TypeScript; it reaches
 * the device only through `services`, and the screens are functions of its fields.
 */
export class _ExamBrowserFinalState implements Browser, AppLifecycleObserver, WindowEventListener {
  // --- The browser state record, in its documented order. ---
  webViewController: WebViewController | undefined = undefined;
  readonly userAgent: string;
  exitPassword: string;
  resetPassword: string;
  schoolName = DEFAULT_SCHOOL_NAME;
  schoolLogoUrl = '';
  readonly alarmPlayer: AlarmPlayer;
  readonly urlInputController = new TextController();
  readonly unlockPinController = new TextController();
  isExamActive = false;
  examPageUrl = '';
  isLoading = true;
  hasLoadError = false;
  loadProgress = 0.0;
  isSyncing = false;
  syncProgress = 0.0;
  // The overlay's first step, so its first frame never shows an empty line.
  syncStatusText: string = SYNC_STEPS.connecting.text;
  securityCheckTimer: TimerHandle | undefined = undefined;
  isLocked = false;
  lockReason = '';
  baselineAspectRatio: number | undefined = undefined;
  readonly authToken: string;
  focusGraceUntil: number;

  // --- What the root screen shows above its page: dialogs, snack bar, scanner page. ---
  dialogs: DialogState[] = [];
  snackBar: SnackBarState | null = null;
  scannerPage: ScannerPageState | null = null;
  scannerOpenings = 0;

  /** At least one root screen is attached. */
  mounted = false;
  /** The `isExamActive` the window guard was last given. */
  windowGuarded = false;
  isDeviceOwner = false;
  deviceOwnerStart: Promise<boolean> | undefined = undefined;
  /** The app has ended and this browser let go of the device: nothing acts on it any more. */
  released = false;
  /** The app is closing for real; the browser is released once its last screen has gone. */
  ending = false;
  lockdownRuns = 0;
  lockdownPending = false;
  graceEndTimer: TimerHandle | undefined = undefined;
  heldBackReason: string | undefined = undefined;
  pinned = false;
  pinningAskedAgain = false;
  pinPending = false;
  lockdownRetryGraced = false;
  graceKeepsLeaves = false;
  heldBackLeave: string | undefined = undefined;
  pagePopupUntil = 0;
  pagePopupTakenBy: readonly ('lifecycle' | 'native')[] = [];
  filePickerOpen = false;
  inputServicesNote: string | undefined = undefined;
  networkDown = false;
  reconnectReloadTimer: TimerHandle | undefined = undefined;
  startStorageUnreadable = false;
  storageFullLocked = false;
  reasonsInLock = new Set<string>();
  installId = '';
  deviceFacts: DeviceFacts = newDeviceFacts();
  attestationGate: AttestationGate = OPEN_GATE;
  pinAttempts: PinAttempts = newPinAttempts();
  managedConfig: ManagedSettings = noManagedSettings();

  readonly services: PlatformServices;
  /** The services without the release gate: only the release itself uses them. */
  private readonly ungated: PlatformServices;
  private screens = 0;
  private started = false;

  private version = 0;
  private rootVersion = 0;
  private listeners = new Set<() => void>();
  private nextUiId = 1;
  private snackBarTimer: TimerHandle | undefined;
  private removeLifecycleObserver: (() => void) | undefined;
  private removeWindowListener: (() => void) | undefined;
  private removeManagedConfigListener: (() => void) | undefined;
  /** The build's settings, this browser's own copy: a school's MDM may turn protections on. */
  readonly settings: BuildSettings;
  private stopNetworkWatch: (() => void) | undefined;

  constructor(
    services: PlatformServices,
    settings: BuildSettings,
    readonly processMemory: ProcessMemory = newProcessMemory(),
  ) {
    this.settings = { ...settings };
    this.ungated = services;
    this.services = gateServices(services, () => this.released);
    this.userAgent = settings.userAgent;
    this.authToken = settings.authToken;
    this.exitPassword = settings.defaultExitPin;
    this.resetPassword = settings.defaultResetPin;
    this.alarmPlayer = services.audio.createPlayer();
    this.focusGraceUntil = services.clock.monotonicNow() + 5000;
  }

  // --- Set-state and rebuild. ---

  /** Runs the change at once and asks the screen to rebuild at the next frame. */
  setState(change?: () => void): void {
    if (this.released) return;
    change?.();
    this.changed(true);
  }

  /** A change of the lock alone: the guarded screens rebuild, the root only if it must. */
  setLockState(change: () => void): void {
    if (this.released) return;
    change();
    this.changed(false);
  }

  private changed(root: boolean): void {
    // Every change of screen passes here, a lock restored at start-up included.
    if (this.isExamActive !== this.windowGuarded) this._syncWindowGuard();
    // A snack bar belongs to what raised it: a refused exit PIN or the unlock's message must not
    // show on a new lock. The root draws it, so dropping one is the root's change too.
    if (this.snackBar && this.snackBar.place !== this.placeOnTop()) {
      this.snackBar = null;
      root = true;
    }
    this.version++;
    if (root) this.rootVersion = this.version;
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  getRootSnapshot = (): number => this.rootVersion;

  // --- Lifecycle: one browser per JS runtime, any number of root screens over time. ---

  /**
   * A root screen attaches. The first one starts the browser (initState); a later one (a
   * recreated activity, a new window) finds it running and only puts the lockdown on its
   * window again. Answers the detach, which stops nothing: a screen going away is not the
   * app ending.
   */
  attachScreen(): () => void {
    if (this.released) return () => {};
    this.screens++;
    this.mounted = true;
    if (!this.started) {
      this.started = true;
      this.initState();
    } else {
      this._lockdownNewWindow();
    }
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.screens--;
      this.mounted = this.screens > 0;
      if (this.ending && this.screens === 0) this.dispose();
    };
  }

  initState(): void {
    this.removeLifecycleObserver = this.services.lifecycle.addObserver(this);
    this.removeWindowListener = this.services.windowEvents.addListener(this);
    this.removeManagedConfigListener = watchManagedConfig(this);
    this.stopNetworkWatch = watchNetwork(this);
    void this._setupExamEnvironment();
    void this._checkSavedUrl();
    this._startSecurityChecks();
  }

  /**
   * The app is closing for real (its lock-task stop has answered): the browser lets go once
   * its last screen has gone, at once when none is attached.
   */
  endOfApp(): void {
    this.ending = true;
    if (this.screens === 0) this.dispose();
  }

  /**
   * The app's end: the timers stop and everything initState registered is removed, the native
   * handler included; from here no operation acts on this browser. Wake lock and lock-task were
   * released by the closing itself: sent now, they could land on the window of the next launch.
   */
  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.mounted = false;
    this.securityCheckTimer?.cancel();
    this.securityCheckTimer = undefined;
    this.snackBarTimer?.cancel();
    this.graceEndTimer?.cancel();
    stopReportQueue(this);
    this.pinAttempts.timer?.cancel();
    stopHeartbeat(this);
    stopInstallIdWait(this);
    fireAndForget(() => this.alarmPlayer.release());
    this.urlInputController.dispose();
    this.unlockPinController.dispose();
    this.removeWindowListener?.();
    this.removeLifecycleObserver?.();
    this.removeManagedConfigListener?.();
    this.stopNetworkWatch?.();
    try {
      this.ungated.securityChannel.setMethodCallHandler(null);
    } catch {
      // A channel without the module has no handler to remove.
    }
  }

  /** The top-level choice of screen, from the fields only. */
  build(topSystemInset: number): ScreenSelection {
    return selectScreen(this, topSystemInset);
  }

  // --- Dialogs and snack bars. ---

  /** Opens a modal dialog on top of any others; answers its id for closeDialog. */
  openDialog(dialog: NewDialog): number {
    const id = this.nextUiId++;
    // A keyboard left up would cover the dialog and type into the field beneath it; a dialog
    // with a field of its own focuses that one after this.
    this.services.keyboard.dismiss();
    const openedAt = this.services.clock.monotonicNow();
    this.setState(() => (this.dialogs = [...this.dialogs, { ...dialog, id, openedAt }]));
    return id;
  }

  closeDialog(id: number): void {
    if (!this.dialogs.some((d) => d.id === id)) return;
    this.setState(() => (this.dialogs = this.dialogs.filter((d) => d.id !== id)));
  }

  showSnackBar(text: string, tone: SnackBarTone, durationMs: number): void {
    this.snackBarTimer?.cancel();
    const id = this.nextUiId++;
    this.setState(() => (this.snackBar = { id, text, tone, durationMs, place: this.placeOnTop() }));
    this.snackBarTimer = this.services.clock.setTimeout(() => {
      if (this.snackBar?.id === id) this.setState(() => (this.snackBar = null));
    }, durationMs);
  }

  /** What the user sees on top: the top dialog, the scanner page or the screen beneath. */
  private placeOnTop(): string {
    const top = this.dialogs[this.dialogs.length - 1];
    if (top) return `dialog ${top.id}`;
    if (this.scannerPage) return `scanner ${this.scannerPage.session}`;
    return selectScreen(this, 0).screen;
  }

  // --- Operations, each specified and tested in its subsystem folder. ---
  // One-line forwards on purpose, kept: the names are fixed by design, each operation is found
  // by its name on the one object, and a test replaces one of these methods to watch or stub
  // that operation wherever another subsystem calls it through `b`.

  _checkSavedUrl = () => checkSavedUrl(this);

  _syncAndOpenUrl = (address: string) => syncAndOpenUrl(this, address);
  _silentSyncConfig = (address: string) => refreshAndAttest(this, address);
  _retryAttestation = () => retryAttestation(this);
  _markExamRunning = () => markExamRunning(this);
  _openScanner = () => openScanner(this);
  _showServerRejectedDialog = (message: string, title: string) =>
    showServerRejectedDialog(this, message, title);
  _resetConfiguration = () => resetConfiguration(this);

  /** The exam web view's navigation decision. */
  shouldOverrideUrlLoading = (url: string | undefined, isMainFrame = true): NavigationDecision =>
    decideNavigation(this, url, isMainFrame);
  _showExitDialog = (resetMode: boolean) => showExitDialog(this, resetMode);
  _reloadUrl = () => reloadUrl(this);
  /** "Coba Lagi" of the load error view. */
  _retryLoad = () => retryLoad(this);

  _setupExamEnvironment = () => setupExamEnvironment(this);
  _lockdownNewWindow = () => lockdownNewWindow(this);
  _startSecurityChecks = () => startSecurityChecks(this);
  _runSecurityCheck = () => runSecurityCheck(this);
  didChangeAppLifecycleState = (state: AppLifecycleState) => didChangeAppLifecycleState(this, state);
  didChangeMetrics = () => checkSplitScreen(this);
  _checkSplitScreen = () => checkSplitScreen(this);
  onWindowBlur = () => onWindowBlur(this);
  onWindowMinimize = () => onWindowMinimize(this);
  /** The handler of calls from the native security module. */
  _handleNativeSecurityCall = (call: MethodCall) => handleNativeSecurityCall(this, call);
  _suppressFocusViolationFor = (seconds: number) => suppressFocusViolationFor(this, seconds);
  /** The page script marked a pop-up of the page's own. */
  _notePagePopup = () => notePagePopup(this);
  /** Whether the focus grace window is still open. */
  _isFocusGraceActive = () => isFocusGraceActive(this);
  _triggerViolationLock = (reason: string, detail?: string) => triggerViolationLock(this, reason, detail);
  _reportViolationDirect = (reason: string, detail?: string) => reportViolationDirect(this, reason, detail);
  _handleUnlockViolation = () => handleUnlockViolation(this);
  _isValidUnlockPin = (pin: string) => isValidUnlockPin(this, pin);
  /** Secure flag and hidden overlays while the exam or lock screen shows. */
  _syncWindowGuard = () => syncWindowGuard(this);
}

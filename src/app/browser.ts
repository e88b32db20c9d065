import type { BuildSettings } from '../../config/buildSettings';
import type { AlarmPlayer } from '../platform/audio';
import type { TimerHandle } from '../platform/clock';
import type { AppLifecycleState } from '../platform/lifecycle';
import type { MethodCall } from '../platform/securityChannel';
import type { PlatformServices } from '../platform/services';
import type { NavigationDecision, WebViewController } from '../platform/webView';
import type { TextController } from './textController';
import type {
  DialogState,
  NewDialog,
  ScannerPageState,
  ScreenSelection,
  SnackBarState,
  SnackBarTone,
} from './uiState';

/**
 * The browser's shape: what the subsystems and the screens may read and call. The state
 * class implements it and the subsystems import only this, so the imports run one way:
 * screens → state → subsystems → platform.
 */
export interface Browser {
  // --- The browser state record, in its documented order. ---
  webViewController: WebViewController | undefined;
  readonly userAgent: string;
  exitPassword: string;
  resetPassword: string;
  schoolName: string;
  schoolLogoUrl: string;
  readonly alarmPlayer: AlarmPlayer;
  readonly urlInputController: TextController;
  readonly unlockPinController: TextController;
  isExamActive: boolean;
  examPageUrl: string;
  isLoading: boolean;
  hasLoadError: boolean;
  loadProgress: number;
  isSyncing: boolean;
  syncProgress: number;
  syncStatusText: string;
  securityCheckTimer: TimerHandle | undefined;
  isLocked: boolean;
  lockReason: string;
  baselineAspectRatio: number | undefined;
  readonly authToken: string;
  focusGraceUntil: number;

  // --- What the root screen shows above its page. ---
  dialogs: DialogState[];
  snackBar: SnackBarState | null;
  scannerPage: ScannerPageState | null;
  /** Openings of the scanner page so far; each one is a session of its own. */
  scannerOpenings: number;
  /** Attached to the screen: from initState until dispose. */
  mounted: boolean;
  /** The `isExamActive` the window guard was last given. */
  windowGuarded: boolean;
  /** The app owns this device (a dedicated exam tablet): known once the lockdown has asked. */
  isDeviceOwner: boolean;
  /** The device-owner check and policy of this start, once begun (security/deviceOwner.ts). */
  deviceOwnerStart: Promise<boolean> | undefined;

  readonly services: PlatformServices;
  readonly settings: BuildSettings;

  setState(change?: () => void): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): number;
  initState(): void;
  dispose(): void;
  build(topSystemInset: number): ScreenSelection;
  openDialog(dialog: NewDialog): number;
  closeDialog(id: number): void;
  showSnackBar(text: string, tone: SnackBarTone, durationMs: number): void;

  // --- The operations, by their fixed names. ---
  _checkSavedUrl(): Promise<void>;
  _syncAndOpenUrl(address: string): Promise<void>;
  _silentSyncConfig(address: string): Promise<void>;
  _openScanner(): void;
  _showServerRejectedDialog(message: string, title: string): void;
  _resetConfiguration(): Promise<void>;
  shouldOverrideUrlLoading(url: string | undefined): NavigationDecision;
  _showExitDialog(resetMode: boolean): void;
  _reloadUrl(): void;
  _retryLoad(): void;
  _setupExamEnvironment(): Promise<void>;
  _startSecurityChecks(): void;
  _runSecurityCheck(): Promise<void>;
  didChangeAppLifecycleState(state: AppLifecycleState): void;
  didChangeMetrics(): void;
  _checkSplitScreen(): void;
  onWindowBlur(): void;
  onWindowMinimize(): void;
  _handleNativeSecurityCall(call: MethodCall): Promise<unknown>;
  _suppressFocusViolationFor(seconds: number): void;
  _isFocusGraceActive(): boolean;
  _triggerViolationLock(reason: string): void;
  _reportViolationDirect(reason: string): Promise<void>;
  _handleUnlockViolation(): Promise<void>;
  _isValidUnlockPin(pin: string): boolean;
  _syncWindowGuard(): void;
}

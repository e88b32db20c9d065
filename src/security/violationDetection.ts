import type { Browser } from '../app/ExamBrowserFinalState';
import type { AppLifecycleState } from '../platform/lifecycle';
import type { MethodCall } from '../platform/securityChannel';

// Placeholders until violation detection lands.
export function startSecurityChecks(_b: Browser): void {}
export async function runSecurityCheck(_b: Browser): Promise<void> {}
export function didChangeAppLifecycleState(_b: Browser, _state: AppLifecycleState): void {}
export function checkSplitScreen(_b: Browser): void {}
export function onWindowBlur(_b: Browser): void {}
export function onWindowMinimize(_b: Browser): void {}
export async function handleNativeSecurityCall(_b: Browser, _call: MethodCall): Promise<unknown> {
  return null;
}

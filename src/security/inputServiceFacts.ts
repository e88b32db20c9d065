import type { Browser } from '../browser/browser';
import type { SecurityStatus } from './securityChannel';

/**
 * Keyboard apps and accessibility services that are not part of the system, kept as device
 * facts: an auto-clicker or an answer helper is no violation the app can judge (a student may
 * need a screen reader), so a supervisor learns of them through the heartbeat and through any
 * report the exam sends, never through a report of their own.
 */
export function noteInputServiceFacts(
  b: Browser,
  services: NonNullable<SecurityStatus['inputServices']>,
): void {
  b.deviceFacts.inputMethods = [...services.nonSystemKeyboards];
  b.deviceFacts.accessibilityServices = [...services.accessibility];
}

/** The facts in one line for a report's `detail`; undefined when there are none. */
export function inputServicesDetail(b: Browser): string | undefined {
  const { inputMethods, accessibilityServices } = b.deviceFacts;
  const parts = [
    ...(inputMethods.length > 0 ? [`keyboard apps: ${inputMethods.join(', ')}`] : []),
    ...(accessibilityServices.length > 0
      ? [`accessibility services: ${accessibilityServices.join(', ')}`]
      : []),
  ];
  return parts.length > 0 ? parts.join('; ') : undefined;
}

/** A report's own detail first, then the facts. */
export function withInputServices(b: Browser, detail: string | undefined): string | undefined {
  const facts = inputServicesDetail(b);
  if (facts === undefined) return detail;
  return detail === undefined ? facts : `${detail}; ${facts}`;
}

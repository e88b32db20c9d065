/**
 * What the app learned about the device that is no violation but that a supervisor should see
 * (the room view's heartbeat carries it; a report may name it in its `detail` field).
 */
export interface DeviceFacts {
  /** Keyboard apps that are not part of the system, by package or id. */
  inputMethods: string[];
  /** Enabled accessibility services that are not part of the system. */
  accessibilityServices: string[];
  /** Device-owner policy calls that Android refused, by name. */
  refusedPolicies: string[];
  /** The exam page's file picker was opened during this sitting. */
  filePickerOpened: boolean;
}

export function newDeviceFacts(): DeviceFacts {
  return { inputMethods: [], accessibilityServices: [], refusedPolicies: [], filePickerOpened: false };
}

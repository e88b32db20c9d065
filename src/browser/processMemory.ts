/**
 * What one JS runtime remembers across the browsers it makes. On Android the runtime outlives
 * the activity, and a relaunch after the app ended makes a new browser in the same process.
 */
export interface ProcessMemory {
  /** The lock this process last announced (alarm and report), until an unlock or a reset. */
  announcedLock: string | undefined;
}

export function newProcessMemory(): ProcessMemory {
  return { announcedLock: undefined };
}

import type { WindowEvents } from './windowEvents';

// Android has no desktop window: blur and minimise never fire there.
export const noWindowEvents: WindowEvents = {
  addListener: () => () => {},
};

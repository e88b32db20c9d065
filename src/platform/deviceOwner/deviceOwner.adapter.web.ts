import type { DeviceOwner } from './deviceOwner';

const notHere = () => Promise.reject(new Error('a web page cannot be the device owner'));

/** A page is never a device's owner, so the preview runs as an ordinary install does. */
export const noDeviceOwner: DeviceOwner = {
  isDeviceOwner: async () => false,
  applyKioskPolicy: notHere,
  clearExamHome: notHere,
  liftKioskPolicy: notHere,
  clearDeviceOwner: notHere,
};

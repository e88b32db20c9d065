import type { OwnAddress } from './ownAddress';

/** The installed app has no address that a server base URL could reach. */
export const noOwnAddress: OwnAddress = { leadsHere: () => false };

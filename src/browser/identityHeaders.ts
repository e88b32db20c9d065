import type { HeaderList } from '../platform/http/http';

export interface Identity {
  userAgent: string;
  authToken: string;
}

/** An identity with this install's id, for the requests that name the device. */
export interface DeviceIdentity extends Identity {
  installId: string;
}

/** The full identification set, in the order servers may rely on. */
export function identityHeaders({ userAgent, authToken }: Identity): HeaderList {
  return [
    ['X-Kervo-Browser', '1'],
    ['X-Pelzo-ExamBrowser', '1'],
    ['X-VRTA-Auth-Token', authToken],
    ['User-Agent', userAgent],
  ];
}

/** Configuration fetches: the set without the token. */
export function configRequestHeaders(identity: Identity): HeaderList {
  return identityHeaders(identity).filter(([name]) => name !== 'X-VRTA-Auth-Token');
}

const withoutUserAgent = (identity: Identity) =>
  identityHeaders(identity).filter(([name]) => name !== 'User-Agent');

/**
 * The report's identification with the install id: the set without the user agent, then
 * "X-Kervo-Device". The heartbeat and the attestation exchange send these too, each adding
 * its own content type.
 */
export function deviceIdentificationHeaders(identity: DeviceIdentity): HeaderList {
  return [...withoutUserAgent(identity), ['X-Kervo-Device', identity.installId]];
}

/**
 * Violation reports: the set without the user agent, the report's id (the same on every try
 * of one report), the install id, then the form's content type.
 */
export function violationReportHeaders(identity: DeviceIdentity, reportId: string): HeaderList {
  return [
    ...withoutUserAgent(identity),
    ['X-Kervo-Report-Id', reportId],
    ['X-Kervo-Device', identity.installId],
    ['Content-Type', 'application/x-www-form-urlencoded'],
  ];
}

import type { HeaderList } from '../platform/http';

export interface Identity {
  userAgent: string;
  authToken: string;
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

/** Violation reports: the set without the user agent, then the form's content type. */
export function violationReportHeaders(identity: Identity): HeaderList {
  return [
    ...identityHeaders(identity).filter(([name]) => name !== 'User-Agent'),
    ['Content-Type', 'application/x-www-form-urlencoded'],
  ];
}

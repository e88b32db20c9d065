export interface TrustedCa {
  /** Absolute path as read. */
  file: string;
  /** The certificate blocks only, LF line ends. */
  pem: string;
  subjects: string[];
}
export class TrustedCaError extends Error {}
export const TRUSTED_CA_SETTING: { key: 'trustedCaCertificate'; env: string; form: string };
export function readTrustedCa(file: string, label: string, now?: Date): TrustedCa;
export function resolveTrustedCa(
  env?: Record<string, string | undefined>,
  root?: string,
): TrustedCa | undefined;

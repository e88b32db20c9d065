// The package ships no types; only the call the app makes.
declare module 'tr46' {
  interface ToAsciiOptions {
    checkHyphens?: boolean;
    checkBidi?: boolean;
    checkJoiners?: boolean;
    useSTD3ASCIIRules?: boolean;
    transitionalProcessing?: boolean;
    verifyDNSLength?: boolean;
    ignoreInvalidPunycode?: boolean;
  }
  /** The ASCII form of a domain, null when UTS 46 processing fails. */
  export function toASCII(domainName: string, options?: ToAsciiOptions): string | null;
}

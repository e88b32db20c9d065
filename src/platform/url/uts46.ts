/*
 * The UTS 46 step of ./host.ts: a domain to its ASCII form with the exam engine's options. The
 * app has it from the platform, with no mapping table in its bundle: on the device the phone's
 * ICU through the web-engine module (uts46.android.ts), in the web preview the browser's URL
 * parser (uts46.web.ts). This file is the step for the Node tools (the server check, the e2e
 * runner): tr46 with the device's options (uts46.tr46.ts).
 */

/** The ASCII form of a domain (percent-decoded already), null when the engine refuses it. */
export type Uts46ToAscii = (domain: string) => string | null;

export { tr46Uts46ToAscii as uts46ToAscii } from './uts46.tr46';

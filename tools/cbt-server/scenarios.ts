// How the configuration endpoint (and the report's answer) misbehaves, for tests and demos: one
// schema gives both the Scenario type and the check of a scenario read from a file.

import { z } from 'zod';

import { CbtServerError } from './errors';

/**
 * The start page as served: the sample exam, whose links all stay on its host; or with a link
 * and a form to another host; or without a page background (black on black in the browser).
 */
export const START_PAGE_VARIANTS = ['exam', 'other-host-link', 'no-background'] as const;
export type StartPageVariant = (typeof START_PAGE_VARIANTS)[number];

const wholeNumber = (min: number, max = Infinity) => z.number().min(min).max(max).refine(Number.isInteger);

export const scenarioSchema = z.strictObject({
  /** Status code of the configuration answer. */
  status: wholeNumber(100, 599),
  /** Wait before the answer's status line, in ms. */
  delayMs: wholeNumber(0),
  /** Wait between the answer's headers and its body, in ms. */
  bodyDelayMs: wholeNumber(0),
  /** "json": the configuration; "html": an HTML page; "text": `text` as it is. */
  body: z.enum(['json', 'html', 'text']),
  /** The body of `body: "text"`, for example "null" or "[1,2]". */
  text: z.string(),
  /** Merged over the answer last: any JSON value, so fields of the wrong type too. */
  fields: z.record(z.string(), z.unknown()),
  /** Answer keys left out. */
  omit: z.array(z.string()),
  /** The Content-Type header, sent exactly so; null sends none. A line break would split it. */
  contentType: z
    .string()
    .regex(/^[^\r\n]*$/)
    .nullable(),
  /** How the body text becomes bytes. Latin-1 writes "?" for characters it lacks. */
  encoding: z.enum(['utf-8', 'latin1']),
  /** Puts the byte 0xFF (invalid in UTF-8 and US-ASCII) into the body, in a "note" field. */
  invalidBytes: z.boolean(),
  /** Redirect answers before the configuration, each to the next hop. */
  redirects: wholeNumber(0, 50),
  redirectStatus: z.literal([301, 302, 303, 307, 308]),
  /** Wait before answering a violation report, in ms; the report is recorded at once. */
  reportDelayMs: wholeNumber(0),
  /**
   * Status of the answer to a violation report. Anything but 2xx refuses it: the report is not
   * recorded, and the answer is an nginx error page, as when PHP is down behind nginx.
   */
  reportStatus: wholeNumber(200, 599),
  /** The exam start page "/": the sample exam, or one with a fault a server check must find. */
  startPage: z.enum(START_PAGE_VARIANTS),
  /** "/" answers 302 to another page first: on the same host, or on the other loopback name. */
  startRedirect: z.enum(['none', 'same-host', 'other-host']),
  /**
   * How the PINs go out: "both" as texts and as KDF records ("exit_password_kdf",
   * "reset_password_kdf"), "records" as records only, "clear" as texts only (an older server).
   */
  pins: z.enum(['both', 'records', 'clear']),
  /** Wait before answering a heartbeat, in ms; the heartbeat is taken into the room at once. */
  heartbeatDelayMs: wholeNumber(0),
});

export type Scenario = z.infer<typeof scenarioSchema>;

export const DEFAULT_SCENARIO: Readonly<Scenario> = {
  status: 200,
  delayMs: 0,
  bodyDelayMs: 0,
  body: 'json',
  text: '',
  fields: {},
  omit: [],
  contentType: 'application/json',
  encoding: 'utf-8',
  invalidBytes: false,
  redirects: 0,
  redirectStatus: 302,
  reportDelayMs: 0,
  reportStatus: 200,
  startPage: 'exam',
  startRedirect: 'none',
  pins: 'both',
  heartbeatDelayMs: 0,
};

/** Named scenarios for the command line (--scenario) and the docs. */
export const SCENARIOS: Readonly<Record<string, Partial<Scenario>>> = {
  ok: {},
  'status-404': { status: 404, body: 'html', contentType: 'text/html; charset=utf-8' },
  'status-500': { status: 500, body: 'html', contentType: 'text/html; charset=utf-8' },
  slow: { delayMs: 8000 },
  html: { body: 'html', contentType: 'text/html; charset=utf-8' },
  'wrong-type': { fields: { school_name: 42 } },
  'wrong-engine': { fields: { engine: 'OtherCBT' } },
  'status-only': { omit: ['school_name', 'school_logo_url', 'exit_password', 'reset_password'] },
  'pin-records': { pins: 'records' },
  'clear-pins': { pins: 'clear' },
  'redirect-5': { redirects: 5 },
  'redirect-6': { redirects: 6 },
  latin1: { contentType: 'application/json; charset=iso-8859-1', encoding: 'latin1' },
  'no-content-type': { contentType: null },
  'unsupported-charset': { contentType: 'application/json; charset=shift_jis' },
  'bad-content-type': { contentType: 'application/json; charset' },
  'invalid-bytes': { invalidBytes: true },
  'slow-reports': { reportDelayMs: 8000 },
  'reports-refused': { reportStatus: 502 },
  'mislabelled-utf8': {
    contentType: 'application/json; charset=iso-8859-1',
    fields: { school_name: 'SMK Café Contoh' },
  },
  'other-host-link': { startPage: 'other-host-link' },
  'no-background': { startPage: 'no-background' },
  'redirect-other-host': { startRedirect: 'other-host' },
  'slow-heartbeats': { heartbeatDelayMs: 8000 },
};

/** What is wrong with an object read from a file, named by its first bad key in the file's order. */
export type ObjectFault = { kind: 'not-object' } | { kind: 'unknown' | 'invalid'; key: string };

export function firstFault(schema: z.ZodType, value: unknown): ObjectFault | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { kind: 'not-object' };
  const result = schema.safeParse(value);
  if (result.success) return undefined;
  const faults = result.error.issues.flatMap((issue): ObjectFault[] =>
    issue.code === 'unrecognized_keys'
      ? issue.keys.map((key) => ({ kind: 'unknown', key }))
      : [{ kind: 'invalid', key: String(issue.path[0]) }],
  );
  const order = Object.keys(value);
  const position = (f: ObjectFault) => (f.kind === 'not-object' ? -1 : order.indexOf(f.key));
  return faults.sort((a, b) => position(a) - position(b))[0];
}

const partialScenario = scenarioSchema.partial();

/** Checks a scenario read from a file or given on the command line. */
export function checkScenario(value: unknown, source: string): Partial<Scenario> {
  const fault = firstFault(partialScenario, value);
  if (fault?.kind === 'not-object') throw new CbtServerError(`${source}: the scenario must be a JSON object`);
  if (fault?.kind === 'unknown') throw new CbtServerError(`${source}: unknown scenario key "${fault.key}"`);
  if (fault) throw new CbtServerError(`${source}: scenario "${fault.key}" has an invalid value`);
  return value as Partial<Scenario>;
}

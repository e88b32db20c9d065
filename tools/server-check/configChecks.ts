// The configuration endpoint, checked with the browser's own request, client, decoding,
// acceptance test and field checks.

import { errorText } from '../../src/platform/debugLog/debugLog';
import { TooManyRedirectsError, type HttpResponse } from '../../src/platform/http/http';
import {
  type ConfigAnswer,
  CONFIG_ENDPOINT,
  configRequest,
  CONNECTION_FAILED_TITLE,
  describeJson,
  field,
  INTERACTIVE_TIMEOUT_MS,
  isAcceptedAnswer,
  MAX_REDIRECTS,
  parseConfigAnswer,
  REJECTED_TITLE,
  SILENT_TIMEOUT_MS,
  TRUSTED_ENGINE,
} from '../../src/setup/configAnswer';
import {
  decodeBody,
  parseContentType,
  SUPPORTED_CHARSETS,
  UndecodableBodyError,
} from '../../src/setup/decodeBody';
import { diagnoseBody, diagnoseStatus, fileInAddress } from './diagnose';
import { attestationChecks } from './attestationChecks';
import { identityChecks } from './identityChecks';
import { describeFailure, exchange, fixForFailure, type Hop, isCertificateFailure } from './probe';
import { check, type Check, type CheckContext, type Group, limitText, quote, seconds } from './report';

export interface ConfigOutcome {
  group: Group;
  /** Set when nothing answered at all: the one line a terminal gets instead of a report. */
  unreachable?: string;
  /** The logo URL of the answer, when it gives one. */
  logoUrl?: string;
  /** The answer, when it is a JSON object. */
  answer?: Readonly<Record<string, unknown>>;
}

const REJECTED = `supervisors would see '${REJECTED_TITLE}'`;
const FAILED = `supervisors would see '${CONNECTION_FAILED_TITLE}'`;

export async function checkConfig(ctx: CheckContext): Promise<ConfigOutcome> {
  const limit = INTERACTIVE_TIMEOUT_MS * ctx.scale;
  const request = configRequest(ctx.baseUrl, ctx.settings, limit);
  const group: Group = { id: 'config', title: 'Configuration endpoint', url: request.url, checks: [] };
  const outcome = await answerChecks(ctx, group, limit);
  const file = fileInAddress(ctx.baseUrl);
  if (file !== undefined) {
    // Said first, and as the failure when the endpoint then fails: it is the likely cause.
    const failed = group.checks.some((c) => c.verdict === 'fail');
    const folder = ctx.baseUrl.slice(0, ctx.baseUrl.indexOf(file));
    group.checks.unshift(
      check(
        'config.address',
        'Address names a folder',
        failed ? 'fail' : 'warn',
        `the address ends in ${file}: the browser puts its paths after it (${request.url}) and opens ${ctx.baseUrl} as the exam page`,
        `Give supervisors the folder, ${folder.replace(/^http:\/\//, '')}, without ${file}.`,
      ),
    );
  }
  return outcome;
}

async function answerChecks(ctx: CheckContext, group: Group, limit: number): Promise<ConfigOutcome> {
  const request = configRequest(ctx.baseUrl, ctx.settings, limit);
  const add = (c: Check) => group.checks.push(c);

  ctx.progress.show(`Asking ${request.url} (the browser waits ${limitText(limit)})`);
  const x = await exchange(ctx.transport, request);
  ctx.progress.stop();
  if (x.error !== undefined && !(x.error instanceof TooManyRedirectsError)) {
    const why = describeFailure(x.error, limit);
    add(
      check(
        'config.reachable',
        'Reachable',
        'fail',
        `${why}: ${FAILED}`,
        fixForFailure(x.error, ctx.transport),
      ),
    );
    // A certificate problem keeps its fix on the terminal: it is not a network fault.
    const fix = isCertificateFailure(x.error) ? `\n  fix: ${fixForFailure(x.error, ctx.transport)}` : '';
    return { group, unreachable: `${request.url}: ${why}; ${FAILED}.${fix}` };
  }
  add(check('config.reachable', 'Reachable', 'pass', `answered in ${seconds(x.ms)}`, null, { ms: x.ms }));
  if (request.url.startsWith('https://')) add(tlsCheck(ctx));
  add(timing('config.setupTime', 'Time at setup', x.ms, limit, 'the setup'));
  add(
    timing(
      'config.startTime',
      'Time at each start',
      x.ms,
      SILENT_TIMEOUT_MS * ctx.scale,
      'the refresh at start',
    ),
  );

  const redirects = Math.max(0, x.hops.length - 1);
  if (x.error !== undefined) {
    add(
      check(
        'config.redirects',
        'Redirects',
        'fail',
        `more than ${MAX_REDIRECTS} redirects in a row: ${FAILED}`,
        `Answer at ${request.url} itself, or with at most ${MAX_REDIRECTS} redirects.`,
        { redirects },
      ),
    );
    return { group };
  }
  const chain = x.hops.slice(1).map((h) => h.url);
  add(
    check(
      'config.redirects',
      'Redirects',
      'pass',
      redirects === 0
        ? 'none'
        : `${redirects} (the browser follows up to ${MAX_REDIRECTS}), ending at ${x.response!.url}`,
      null,
      { redirects, chain },
    ),
  );

  const res = x.response!;
  if (res.status !== 200) {
    const known = diagnoseStatus(res);
    add(
      check(
        'config.status',
        'Status 200',
        'fail',
        `${known?.detail ?? `status ${res.status}`}: ${REJECTED}`,
        known?.fix ?? `Serve the configuration at ${res.url} with status 200.`,
        {
          status: res.status,
        },
      ),
    );
    return { group };
  }
  add(check('config.status', 'Status 200', 'pass', 'status 200'));
  const decoding = decodingCheck(res, x.hops);
  add(decoding);

  const answer = jsonCheck(res, x.hops, add);
  if (!answer) return { group };
  statusAndGenuine(answer, ctx, add);
  const identity = identityChecks(answer, res, ctx.settings);
  group.checks.push(...identity.checks);
  group.checks.push(...(await attestationChecks(ctx, answer)));
  return { group, logoUrl: identity.logoUrl, answer };
}

function timing(id: string, title: string, ms: number, limitMs: number, what: string): Check {
  const data = { ms, limitMs };
  const figures = `${seconds(ms)} of the ${limitText(limitMs)} limit`;
  if (ms > limitMs) {
    return check(
      id,
      title,
      'warn',
      `${figures}: ${what} would give up, and the browser keeps the name, logo and PINs it has`,
      'Make the endpoint answer faster.',
      data,
    );
  }
  if (ms > limitMs / 2) {
    return check(
      id,
      title,
      'warn',
      `${figures}: more than half of it`,
      'Make the endpoint answer faster; a busy exam network is slower still.',
      data,
    );
  }
  return check(id, title, 'pass', figures, null, data);
}

/** Which decoder the browser picks, found by asking decodeBody itself. */
function decodingOf(headers: HttpResponse['headers']): 'UTF-8' | 'ISO-8859-1' | 'US-ASCII' | null {
  try {
    decodeBody({ headers, body: new Uint8Array([0x7b]) });
  } catch {
    return null;
  }
  try {
    return decodeBody({ headers, body: new Uint8Array([0xc3, 0xa9]) }) === 'é' ? 'UTF-8' : 'ISO-8859-1';
  } catch {
    return 'US-ASCII';
  }
}

/** Phones trust public CAs only, unless the school's build trusts its CA; said for every https server. */
function tlsCheck(ctx: CheckContext): Check {
  const against = ctx.transport.caFile
    ? `the public CAs and the CA in ${ctx.transport.caFile} (--ca), as a build with trustedCaCertificate set to that file trusts them`
    : "the public CAs only, as phones do: they trust their system's public CAs, and a school CA only in a build made with trustedCaCertificate";
  const ignored = process.env.NODE_EXTRA_CA_CERTS
    ? '; NODE_EXTRA_CA_CERTS is ignored, since phones do not read it'
    : '';
  return check('config.tls', 'HTTPS certificate', 'pass', `verified against ${against}${ignored}`, null, {
    ca: ctx.transport.caFile ?? null,
  });
}

function decodingCheck(res: HttpResponse, hops: readonly Hop[]): Check {
  const type = res.headers['content-type'];
  const decoding = decodingOf(res.headers);
  const encoding = hops[hops.length - 1]?.contentEncoding ?? null;
  const data = { contentType: type ?? null, decoding, contentEncoding: encoding };
  const title = 'Content-Type and charset';
  const packed =
    encoding?.trim().toLowerCase() === 'gzip'
      ? ' (sent gzip-compressed: the browser asks for gzip and unpacks it)'
      : '';
  if (decoding === null) {
    return check(
      'config.decoding',
      title,
      'fail',
      `Content-Type ${quote(type ?? '')} cannot be read, so the body cannot be decoded: ${REJECTED}`,
      'Send "Content-Type: application/json".',
      data,
    );
  }
  try {
    decodeBody(res);
  } catch (e) {
    const known = diagnoseBody(res, hops, CONFIG_ENDPOINT);
    if (known)
      return check('config.decoding', title, 'fail', `${known.detail}: ${REJECTED}`, known.fix, data);
    const why = e instanceof UndecodableBodyError ? e.message : errorText(e);
    return check(
      'config.decoding',
      title,
      'fail',
      `read as ${decoding}, but the body does not decode (${why}): ${REJECTED}`,
      'Send the body as UTF-8 with "Content-Type: application/json".',
      data,
    );
  }
  if (type === undefined) {
    return check(
      'config.decoding',
      title,
      'warn',
      'no Content-Type: the browser reads the body as ISO-8859-1',
      'Send "Content-Type: application/json" (UTF-8).',
      data,
    );
  }
  const charset = parseContentType(type).parameters.charset;
  if (charset !== undefined && !SUPPORTED_CHARSETS.has(charset.toLowerCase())) {
    return check(
      'config.decoding',
      title,
      'warn',
      `charset ${quote(charset)} is not one the browser decodes: it reads the body as ISO-8859-1`,
      'Send UTF-8 with "Content-Type: application/json".',
      data,
    );
  }
  return check(
    'config.decoding',
    title,
    'pass',
    `${quote(type)}: read as ${decoding}, and the body decodes${packed}`,
    null,
    data,
  );
}

function jsonCheck(res: HttpResponse, hops: readonly Hop[], add: (c: Check) => void): ConfigAnswer | null {
  const title = 'One JSON object';
  const fix = `Answer with one JSON object, such as {"status":"success","engine":"${TRUSTED_ENGINE}", …}.`;
  let answer: ConfigAnswer | null;
  try {
    answer = parseConfigAnswer(res);
  } catch (e) {
    const known = e instanceof UndecodableBodyError ? undefined : diagnoseBody(res, hops, CONFIG_ENDPOINT);
    if (e instanceof UndecodableBodyError)
      add(check('config.json', title, 'skip', 'the body does not decode'));
    else if (known) add(check('config.json', title, 'fail', `${known.detail}: ${REJECTED}`, known.fix));
    // Kind and position only: the parser's own words would quote the body.
    else add(check('config.json', title, 'fail', `${errorText(e)}: ${REJECTED}`, fix));
    return null;
  }
  if (answer === null) add(check('config.json', title, 'fail', `the body is JSON null: ${REJECTED}`, fix));
  else add(check('config.json', title, 'pass', `an object with ${Object.keys(answer).length} keys`));
  return answer;
}

function shown(value: unknown): string {
  return typeof value === 'string' ? quote(value, 40) : describeJson(value);
}

function statusAndGenuine(answer: ConfigAnswer, ctx: CheckContext, add: (c: Check) => void) {
  const status = field(answer, 'status');
  add(
    status === 'success'
      ? check('config.statusField', '"status" is "success"', 'pass', '"status": "success"')
      : check(
          'config.statusField',
          '"status" is "success"',
          'fail',
          `"status" is ${status === undefined ? 'missing' : shown(status)}, not exactly "success": ${REJECTED}`,
          'Send "status": "success" (lower case).',
        ),
  );

  const engine = field(answer, 'engine');
  const signature = field(answer, 'signature');
  const which = ctx.signatureGiven ? 'the one given with --signature' : "the default build's";
  const title = 'Genuine CBT server';
  // The app's acceptance test, asked about the engine and signature alone.
  if (isAcceptedAnswer({ ...answer, status: 'success' }, ctx.settings.serverSignature)) {
    add(
      check(
        'config.genuine',
        title,
        'pass',
        engine === TRUSTED_ENGINE
          ? `"engine": "${TRUSTED_ENGINE}"`
          : `"engine" is ${shown(engine)}, and the signature matches ${which}`,
      ),
    );
    return;
  }
  const sig =
    signature === undefined
      ? 'no signature'
      : typeof signature === 'string'
        ? `a signature that is not ${which}`
        : `a signature that is ${describeJson(signature)}`;
  add(
    check(
      'config.genuine',
      title,
      'fail',
      `"engine" is ${engine === undefined ? 'missing' : shown(engine)}, with ${sig}: ${REJECTED}`,
      `Send "engine": "${TRUSTED_ENGINE}", or the signature built into your school's browser${ctx.signatureGiven ? '' : ' (check it with --signature <hex>)'}.`,
    ),
  );
}

// The configuration endpoint, answered as the scenario says.

import { randomBytes } from 'node:crypto';
import type http from 'node:http';

import { makePinRecord, PIN_KDF_SALT_BYTES } from '../../../config/pinRecords';

import { requestHost } from '../address';
import { CHALLENGE_FIELD, PIN_FIELDS } from '../attestation/service';
import { htmlNotConfigPage } from '../pages';
import type { Scenario } from '../scenarios';
import type { ServerContext } from '../types';
import { answerHeaders, recordRequest, redirect } from './respond';

// Stands for the byte 0xFF until the text is encoded; no answer text contains it otherwise.
const INVALID_MARKER = '\uE000';

function encodeBody(text: string, encoding: Scenario['encoding']): Buffer {
  // Latin-1 lacks most characters; "?" rather than Node's silent truncation to one byte.
  const encode = (part: string) =>
    encoding === 'latin1'
      ? Buffer.from(part.replace(/[^\x00-\xff]/g, '?'), 'latin1')
      : Buffer.from(part, 'utf8');
  return Buffer.concat(
    text
      .split(INVALID_MARKER)
      .flatMap((part, i) => (i === 0 ? [encode(part)] : [Buffer.from([0xff]), encode(part)])),
  );
}

const records = new Map<string, string>();

/** A PIN's record, made once per PIN and process: a fresh salt for each PIN, 100,000 rounds. */
function recordOf(pin: string): string {
  let record = records.get(pin);
  if (record === undefined) {
    record = makePinRecord(pin.trim(), randomBytes(PIN_KDF_SALT_BYTES));
    records.set(pin, record);
  }
  return record;
}

/** Adds the record of each clear PIN the answer has (unless it sets its own), or drops the clear ones. */
export function withPinRecords(answer: Record<string, unknown>, pins: Scenario['pins']) {
  if (pins === 'clear') return;
  for (const key of ['exit_password', 'reset_password']) {
    const pin = answer[key];
    // A blank PIN stays as it is, for the readiness check to find.
    if (typeof pin !== 'string' || pin.trim() === '') continue;
    if (!(`${key}_kdf` in answer)) answer[`${key}_kdf`] = recordOf(pin);
    if (pins === 'records') delete answer[key];
  }
}

/** The answer's text: the configuration with "{base}" filled in, or what the scenario puts instead. */
function configText(ctx: ServerContext, s: Scenario, base: string): string {
  if (s.body === 'html') return htmlNotConfigPage();
  if (s.body === 'text') return s.text;
  const answer: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(ctx.config)) {
    if (v !== undefined)
      answer[k] = k === 'school_logo_url' && typeof v === 'string' ? v.replace('{base}', base) : v;
  }
  if (ctx.attestation) {
    // The PINs go only to a device that passed, in the attestation answer.
    for (const k of PIN_FIELDS) delete answer[k];
    answer[CHALLENGE_FIELD] = ctx.attestation.issueChallenge();
  }
  for (const k of s.omit) delete answer[k];
  Object.assign(answer, s.fields);
  withPinRecords(answer, s.pins);
  if (s.invalidBytes) answer.note = `invalid byte: ${INVALID_MARKER}`;
  return JSON.stringify(answer);
}

export function answerConfig(
  ctx: ServerContext,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
) {
  ctx.configRequests.push(recordRequest(req));
  const s = ctx.scenario;
  const hop = Number(url.searchParams.get('hop') ?? '0');
  if (hop < s.redirects) return redirect(res, s.redirectStatus, `${url.pathname}?hop=${hop + 1}`);
  const { host } = requestHost(req, ctx.boundAddress());
  const scheme = (req.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http';
  const bytes = encodeBody(configText(ctx, s, `${scheme}://${host}/`), s.encoding);
  ctx.later(s.delayMs, () => {
    if (res.destroyed) return;
    res.writeHead(s.status, answerHeaders(bytes.length, s.contentType));
    if (s.bodyDelayMs === 0) {
      res.end(bytes);
      return;
    }
    res.flushHeaders();
    ctx.later(s.bodyDelayMs, () => {
      if (!res.destroyed) res.end(bytes);
    });
  });
}

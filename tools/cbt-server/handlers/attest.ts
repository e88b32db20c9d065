// The attestation endpoint, the gate on exam pages and the supervisor's approvals.

import type http from 'node:http';

import { DEVICE_COOKIE, PIN_FIELDS, type AttestationService } from '../attestation/service';
import { headerValue, headerPairs, parseCookies } from '../headers';
import { escapeHtml } from '../pages';
import { INSTALL_ID, type TileAttestation } from '../room';
import type { ServerContext } from '../types';
import { withPinRecords } from './config';
import { HTML, JSON_TYPE, readForm, redirect, send } from './respond';

/**
 * Counted in bytes of the raw body: exactly 65,536 still passes, and one byte more makes readForm
 * hand over no form. The approval form is read under the same limit.
 */
const MAX_ATTEST_BYTES = 64 * 1024;
const PIN_KEYS = new Set(PIN_FIELDS);

/**
 * Used for an oversized body, a bad install id and the service's own verdict alike, so the client
 * finds `reason` in the same place each time. The 404 and 405 answers carry status "error"
 * instead.
 */
const refuse = (res: http.ServerResponse, status: number, reason: string) =>
  send(res, status, JSON_TYPE, JSON.stringify({ status: 'refused', reason }));

/**
 * The checks run in order: service on, method, size, install id. A request that fails one of them
 * never reaches `service.attest`, and the PINs are gathered only after the service has said ok.
 */
export function answerAttest(ctx: ServerContext, req: http.IncomingMessage, res: http.ServerResponse) {
  const service = ctx.attestation;
  if (!service) return send(res, 404, JSON_TYPE, '{"status":"error","message":"attestation is off"}');
  if (req.method !== 'POST') return send(res, 405, JSON_TYPE, '{"status":"error","message":"POST only"}');
  readForm(req, MAX_ATTEST_BYTES, (form) => {
    if (!form) return refuse(res, 413, 'request too large');
    const installId = headerValue(headerPairs(req.rawHeaders), 'X-Kervo-Device') ?? '';
    if (!INSTALL_ID.test(installId)) return refuse(res, 400, 'no install id (X-Kervo-Device)');
    // Missing fields become empty strings. The filter matters for `chain`: splitting an empty
    // string gives one empty entry, so without it a device that sent no chain would seem to have
    // sent one. "a,,b" becomes two entries.
    const answer = service.attest({
      installId,
      status: form.get('status') ?? '',
      chain: (form.get('chain') ?? '').split(',').filter(Boolean),
      detail: form.get('detail') ?? '',
    });
    if (!answer.ok) return refuse(res, 403, answer.reason);
    // The PINs go to a device that passed, never in the configuration answer.
    const pins: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(ctx.config)) {
      if (PIN_KEYS.has(key) && typeof value === 'string') pins[key] = value;
    }
    // Clear and as records, as the configuration answer would have sent them.
    withPinRecords(pins, ctx.scenario.pins);
    // Only a TLS socket has `encrypted`. Over plain http the attribute is left out, since browsers
    // may refuse to store a Secure cookie that arrives that way.
    const secure = (req.socket as { encrypted?: boolean }).encrypted ? '; Secure' : '';
    // The browser sets its cookie itself; this one is for any other client that honours it.
    res.setHeader(
      'Set-Cookie',
      `${DEVICE_COOKIE}=${answer.token}; Path=/; Max-Age=${answer.expiresInSeconds}; HttpOnly; SameSite=Strict${secure}`,
    );
    send(
      res,
      200,
      JSON_TYPE,
      JSON.stringify({
        status: 'success',
        device_token: answer.token,
        expires_in: answer.expiresInSeconds,
        ...pins,
      }),
    );
  });
}

/** When attestation is required, an exam page needs a device token that is in force. */
export function examPageAllowed(service: AttestationService | undefined, req: http.IncomingMessage): boolean {
  // Two cases let every page through: no service at all, and a service that does not require
  // attestation. In the second, devices can still attest and appear on the supervisor page.
  if (!service?.settings.required) return true;
  const headers = headerPairs(req.rawHeaders);
  // The token comes from the cookie and the install id from a header. Either may be undefined, and
  // the service gets both to decide on.
  const token = parseCookies(headerValue(headers, 'Cookie')).get(DEVICE_COOKIE);
  return service.tokenValid(token, headerValue(headers, 'X-Kervo-Device'));
}

export function answerUnattested(res: http.ServerResponse) {
  send(
    res,
    403,
    HTML,
    '<!DOCTYPE html><html lang="id"><head><meta charset="utf-8"><title>Perangkat belum diverifikasi</title></head>' +
      '<body><h1>Perangkat belum diverifikasi</h1><p>Halaman ujian hanya untuk perangkat yang lolos verifikasi.</p></body></html>',
  );
}

/** The supervisor's approval of a phone that cannot attest: a form post from the supervisor page. */
export function answerApproval(ctx: ServerContext, req: http.IncomingMessage, res: http.ServerResponse) {
  if (!ctx.attestation || req.method !== 'POST') return send(res, 405, JSON_TYPE, '{"status":"error"}');
  readForm(req, MAX_ATTEST_BYTES, (form) => {
    // An oversized body gives no form, and a form may lack the field. Both become an empty id,
    // which goes through the same pattern check as any other.
    const installId = form?.get('install_id') ?? '';
    if (!INSTALL_ID.test(installId)) return send(res, 400, JSON_TYPE, '{"status":"error"}');
    // The service was checked before the body was read, but TypeScript does not carry that into
    // the callback, hence the "!".
    ctx.attestation!.approve(installId);
    redirect(res, 303, '/supervisor');
  });
}

const RESULT_TEXT = {
  passed: 'lolos',
  refused: 'ditolak',
  'cannot-attest': 'tidak dapat verifikasi',
  approved: 'diizinkan pengawas',
} as const;
/**
 * Indexed by a device's securityLevel, so the order carries the meaning: 1 gives "TEE". An
 * undefined level is looked up at -1, which finds nothing and shows no text.
 */
const LEVEL_TEXT = ['perangkat lunak', 'TEE', 'StrongBox'];

/** The supervisor page's attestation section: one row per install id. */
export function attestationPanel(service: AttestationService | undefined): string {
  if (!service) return '';
  const rows = [...service.devices.values()]
    .map((d) => {
      // The button appears only for a device that cannot attest and is not yet approved. A refused
      // device gets an empty cell, so it cannot be approved from this page.
      const approve =
        d.result === 'cannot-attest' && !d.approved
          ? `<form method="post" action="/supervisor/attestation"><input type="hidden" name="install_id" value="${escapeHtml(d.installId)}">` +
            `<button type="submit">Izinkan perangkat ini</button></form>`
          : d.approved
            ? 'diizinkan'
            : '';
      return (
        `<tr data-install-id="${escapeHtml(d.installId)}" data-result="${d.result}"><td>${escapeHtml(d.installId)}</td>` +
        `<td>${RESULT_TEXT[d.result]}</td><td>${escapeHtml(LEVEL_TEXT[d.securityLevel ?? -1] ?? '')}</td>` +
        `<td>${escapeHtml(d.reasons.join('; '))}</td><td>${escapeHtml(d.at)}</td><td>${approve}</td></tr>`
      );
    })
    .join('\n');
  // Six columns, the last without a heading because it holds the approval button. The placeholder
  // row's colspan has to follow any change in their number.
  return `<section aria-labelledby="attestation-title"><h2 id="attestation-title">Verifikasi perangkat</h2>
<table id="attestation">
<tr><th>ID instalasi</th><th>Hasil</th><th>Keamanan kunci</th><th>Alasan</th><th>Waktu</th><th></th></tr>
${rows || '<tr><td colspan="6">Belum ada perangkat.</td></tr>'}
</table></section>`;
}

/** A room tile's attestation line: the same words as the section above, with the reasons. */
export function tileAttestation(service: AttestationService, installId: string): TileAttestation {
  const d = service.devices.get(installId);
  if (!d) return { result: 'none', text: 'Verifikasi: belum' };
  const why = d.reasons.length > 0 ? ` · ${d.reasons.join('; ')}` : '';
  // Checked before the switch, which looks at `result` alone and would still call the device
  // passed. A token that expires at 1000 counts as expired at 1000, by the service's own clock.
  if ((d.result === 'passed' || d.result === 'approved') && d.tokenExpiresAt !== undefined) {
    if (service.now() >= d.tokenExpiresAt) {
      return { result: 'expired', text: 'Verifikasi: token perangkat kedaluwarsa · perlu verifikasi ulang' };
    }
  }
  const level = LEVEL_TEXT[d.securityLevel ?? -1];
  switch (d.result) {
    case 'passed':
      return { result: d.result, text: `Verifikasi: ${RESULT_TEXT.passed}${level ? ` (${level})` : ''}` };
    case 'cannot-attest':
      // Approved after the refusal: in force from the device's next try.
      return {
        result: d.result,
        text: `Verifikasi: ${RESULT_TEXT[d.result]}${why} · ${d.approved ? 'diizinkan pengawas' : 'menunggu izin pengawas'}`,
      };
    // Left for this branch are "refused", and "approved" while its token has not expired.
    default:
      return { result: d.result, text: `Verifikasi: ${RESULT_TEXT[d.result]}${why}` };
  }
}

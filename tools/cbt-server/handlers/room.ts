// The heartbeat endpoint and the supervisor's room: the room's JSON and naming a device.

import http from 'node:http';

import { headerPairs, headerValue } from '../headers';
import { reportRows } from '../pages';
import { tileAttestation } from './attest';
import { nameDevice, roomCounts, roomTiles, takeHeartbeat } from '../room';
import { ROOM_POLL_MS, TILE_LABELS, type RoomView } from '../roomPage';
import type { ServerContext } from '../types';
import { JSON_TYPE, readForm, redirect, send } from './respond';

/** A heartbeat is a few hundred bytes; this is room for long lists of device facts. */
const MAX_HEARTBEAT_BYTES = 8 * 1024;
/**
 * A longer body gives no form, which answerName answers with the same 400 as an unknown device.
 */
const MAX_NAME_BYTES = 2 * 1024;

export function answerHeartbeat(ctx: ServerContext, req: http.IncomingMessage, res: http.ServerResponse) {
  if (req.method !== 'POST') {
    send(res, 405, JSON_TYPE, '{"status":"error","message":"POST only"}');
    return;
  }
  readForm(req, MAX_HEARTBEAT_BYTES, (form, body) => {
    if (!form) return send(res, 413, JSON_TYPE, '{"status":"error","message":"heartbeat too large"}');
    const headers = headerPairs(req.rawHeaders);
    // Recorded before the room judges it, so a refused heartbeat is in this list too. Only an
    // oversized one is missing.
    ctx.heartbeats.push({ time: new Date().toISOString(), headers, body });
    const verdict = takeHeartbeat(
      ctx.room,
      headerValue(headers, 'X-Kervo-Device'),
      form,
      Date.now(),
      req.socket.remoteAddress ?? '',
    );
    // An object carries the reason for a refusal; any other verdict means the heartbeat was taken.
    if (typeof verdict === 'object') {
      return send(res, 400, JSON_TYPE, JSON.stringify({ status: 'error', message: verdict.refused }));
    }
    // The delay holds back only the 204: the room has already taken the heartbeat. The client may
    // hang up while waiting, so the response is checked again before it is written.
    const later = ctx.scenario.heartbeatDelayMs;
    ctx.later(later, () => {
      if (res.destroyed) return;
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
    });
  });
}

/**
 * One `now` serves both the tiles and the view, and the counts are made from those same tiles, so
 * the numbers in one answer agree with each other.
 */
export function roomView(ctx: ServerContext): RoomView {
  const now = Date.now();
  // Held in a constant so that the check for undefined below still counts inside the callback.
  const { attestation } = ctx;
  // Off, the tiles' attestation line stays empty.
  const tiles = roomTiles(ctx.room, now, attestation && ((id) => tileAttestation(attestation, id)));
  return {
    now,
    pollMs: ROOM_POLL_MS,
    tiles,
    counts: roomCounts(tiles),
    labels: TILE_LABELS,
    reportsHtml: reportRows(ctx.reports),
    reportCount: ctx.reports.length,
  };
}

export function answerRoom(ctx: ServerContext, res: http.ServerResponse) {
  send(res, 200, JSON_TYPE, JSON.stringify(roomView(ctx)));
}

/** The name form: 303 back to the page, so it works without the page's script too. */
export function answerName(ctx: ServerContext, req: http.IncomingMessage, res: http.ServerResponse) {
  if (req.method !== 'POST') {
    send(res, 405, JSON_TYPE, '{"status":"error","message":"POST only"}');
    return;
  }
  readForm(req, MAX_NAME_BYTES, (form) => {
    // Without a form nameDevice is not called at all. Missing fields reach it as empty strings,
    // and a false result from it gives the 400.
    if (!form || !nameDevice(ctx.room, form.get('device') ?? '', form.get('name') ?? '')) {
      return send(res, 400, JSON_TYPE, '{"status":"error","message":"no such device"}');
    }
    redirect(res, 303, '/supervisor');
  });
}

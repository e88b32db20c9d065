// The sample exam's pages and the supervisor's list of reports.

import type http from 'node:http';

import { requestHost } from '../address';
import { headerPairs } from '../headers';
import { examPage, supervisorPage } from '../pages';
import { attestationPanel } from './attest';
import { roomSection, type RoomView } from '../roomPage';
import type { ServerContext } from '../types';
import { HTML, recordRequest, redirect, send } from './respond';

export function answerExamPage(
  ctx: ServerContext,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
) {
  ctx.pageRequests.push(recordRequest(req));
  const { hostname, port } = requestHost(req, ctx.boundAddress());
  // The same server under the other loopback name: another host to the browser.
  const other = hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  const otherHostUrl = `http://${other}${port ? `:${port}` : ''}/`;
  const { startRedirect, startPage } = ctx.scenario;
  if (pathname === '/' && startRedirect !== 'none') {
    return redirect(res, 302, startRedirect === 'same-host' ? '/soal2.php' : `${otherHostUrl}soal2.php`);
  }
  const page = examPage({
    path: pathname,
    headers: headerPairs(req.rawHeaders),
    otherHostUrl,
    variant: startPage,
  });
  send(res, 200, HTML, page);
}

export function answerSupervisor(ctx: ServerContext, res: http.ServerResponse, room: RoomView) {
  // The attestation results are a section of their own, after the room and the reports.
  const page = supervisorPage(ctx.reports, roomSection(room));
  send(res, 200, HTML, page.replace('</main>', `${attestationPanel(ctx.attestation)}</main>`));
}

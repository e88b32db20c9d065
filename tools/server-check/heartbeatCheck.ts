// The heartbeat of the room view: whether the configuration asks for one in a form the browser
// takes, and whether anything answers at its address. The probe is an OPTIONS request, as for
// the report: a real heartbeat would put a device that is no student's into the room.

import {
  HEARTBEAT_INTERVAL_FIELD,
  HEARTBEAT_PATH,
  HEARTBEAT_TIMEOUT_MS,
  readHeartbeatSetting,
} from '../../src/security/heartbeatStatus';
import { gatewayError } from './diagnose';
import { describeFailure, exchange, fixForFailure, preflightRequest } from './probe';
import { check, type Check, type CheckContext, type Group } from './report';

/**
 * Builds one report group of two checks: what the configuration answer says about the heartbeat
 * interval, and how the address reacts to a preflight. The first outcome sets the weight of the
 * second, because only a setting of kind 'on' turns a failed probe into a warning with a fix;
 * otherwise the same finding is plain information. The probe runs in either case, and nothing here
 * yields 'fail', so a heartbeat problem stays below the level of an error.
 */
const TITLE = 'Heartbeat endpoint (room view)';

export async function checkHeartbeat(
  ctx: CheckContext,
  answer: Readonly<Record<string, unknown>> | undefined,
): Promise<Group> {
  const url = ctx.baseUrl + HEARTBEAT_PATH;
  const group: Group = { id: 'heartbeat', title: TITLE, url, checks: [] };
  // Without a configuration answer there is no setting to read; the optional chaining below then
  // ends in the 'info' branch, and the address is still probed.
  const setting = answer === undefined ? undefined : readHeartbeatSetting(answer);
  if (setting?.kind === 'on') {
    group.checks.push(
      check(
        'heartbeat.setting',
        'Asked for',
        'pass',
        `every ${setting.seconds} s ("${HEARTBEAT_INTERVAL_FIELD}")`,
      ),
    );
  } else if (setting?.kind === 'refused') {
    group.checks.push(
      check(
        'heartbeat.setting',
        'Asked for',
        'warn',
        `${setting.why}: the browser sends no heartbeat, and the room view stays empty`,
        `Send "${HEARTBEAT_INTERVAL_FIELD}" as a JSON number from 5 to 120, for example 15, or leave it out.`,
      ),
    );
  } else {
    group.checks.push(
      check(
        'heartbeat.setting',
        'Asked for',
        'info',
        `no "${HEARTBEAT_INTERVAL_FIELD}" in the answer: the browser sends no heartbeat (the room view is optional)`,
      ),
    );
  }
  // A refused setting counts as not wanted, like a missing one: the browser sends no heartbeat in
  // both cases.
  group.checks.push(await probe(ctx, url, setting?.kind === 'on'));
  return group;
}

async function probe(ctx: CheckContext, url: string, wanted: boolean): Promise<Check> {
  const id = 'heartbeat.address';
  const title = 'Heartbeat address answers';
  // The scaled limit goes both into the request and into describeFailure, so the message speaks of
  // the time that was really allowed.
  const limit = HEARTBEAT_TIMEOUT_MS * ctx.scale;
  // With no redirects followed, a 3xx answer is judged by its own status below instead of by the
  // page it points to.
  const request = preflightRequest(
    url,
    'content-type,x-kervo-browser,x-kervo-device,x-pelzo-exambrowser,x-vrta-auth-token',
    { maxRedirects: 0, timeoutMs: limit },
  );
  ctx.progress.show(`Asking ${url} whether anything answers (OPTIONS, no heartbeat)`);
  const x = await exchange(ctx.transport, request);
  ctx.progress.stop();
  // Without the setting the address is only of interest: nothing is lost either way.
  const problem = wanted ? 'warn' : 'info';
  const lost = wanted
    ? 'heartbeats would be dropped and the room view would show every device as gone quiet'
    : 'fine while the configuration asks for no heartbeat';
  if (!x.response) {
    return check(
      id,
      title,
      problem,
      `${describeFailure(x.error, limit)}: ${lost}`,
      wanted ? fixForFailure(x.error, ctx.transport) : null,
    );
  }
  const res = x.response;
  const data = { status: res.status };
  if (res.status >= 300 && res.status < 400) {
    return check(
      id,
      title,
      problem,
      `status ${res.status}, a redirect: the browser does not follow it for a heartbeat, so ${lost}`,
      wanted ? `Answer at ${url} itself.` : null,
      data,
    );
  }
  if (res.status === 404) {
    return check(
      id,
      title,
      problem,
      `status 404: nothing answers here, so ${lost}`,
      wanted
        ? `Serve ${HEARTBEAT_PATH} in the CBT's folder (docs/server-protocol.md, "The heartbeat").`
        : null,
      data,
    );
  }
  // Asked before the general test for 400 and above, so that an error recognised as a gateway's
  // keeps its own explanation and fix.
  const gateway = gatewayError(res);
  if (gateway)
    return check(id, title, problem, `${gateway.detail}: ${lost}`, wanted ? gateway.fix : null, data);
  // What remains here are refusals such as 401 or 405. The text leaves out `lost`, since a refused
  // OPTIONS does not prove that a POST would be refused too.
  if (res.status >= 400) {
    return check(
      id,
      title,
      problem,
      `status ${res.status} to a preflight: something answers, but refuses it`,
      wanted ? 'Answer OPTIONS before any header or login check, and allow POST to this address.' : null,
      data,
    );
  }
  return check(
    id,
    title,
    'pass',
    `status ${res.status} to an OPTIONS request: something answers here (the probe adds no device to the room)`,
    null,
    data,
  );
}

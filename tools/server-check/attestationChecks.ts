// Whether the server asks for device attestation, and whether its endpoint answers. The probe
// says "cannot attest" under the install id "kervo-server-check": a server that requires
// attestation refuses it (and lists that id on its supervisor page), which is the right answer.

import type { ConfigAnswer } from '../../src/setup/configAnswer';
import { field, INTERACTIVE_TIMEOUT_MS } from '../../src/setup/configAnswer';
import {
  ATTEST_ENDPOINT,
  attestRequest,
  readAttestAnswer,
  readChallenge,
} from '../../src/setup/attestationProtocol';
import { describeFailure, exchange } from './probe';
import { check, type Check, type CheckContext, quote } from './report';

export const PROBE_INSTALL_ID = 'kervo-server-check';
/**
 * These keys are looked up by exact name in the answer; the first two hold plain PINs, the other
 * two their kdf variants, and all four count the same.
 */
const PIN_FIELDS = ['exit_password', 'reset_password', 'exit_password_kdf', 'reset_password_kdf'];

/**
 * Returns one check and sends nothing when the challenge is absent or invalid. Otherwise the list
 * holds config.attestation, config.attestationPins if PIN fields came along, and last one
 * config.attestEndpoint from a real request. answerChecks in configChecks.ts appends the list in
 * this order.
 */
export async function attestationChecks(ctx: CheckContext, answer: ConfigAnswer): Promise<Check[]> {
  const challenge = readChallenge(answer);
  if (challenge.kind === 'absent') {
    return [
      check(
        'config.attestation',
        'Device attestation',
        'info',
        'not asked: any copy of the build, or curl with its headers, gets the exam pages',
        null,
      ),
    ];
  }
  if (challenge.kind === 'invalid') {
    return [
      check(
        'config.attestation',
        'Device attestation',
        'fail',
        `asked, but ${challenge.why}: every phone would answer "cannot attest"`,
        'Send a new base64url text of 32 random bytes as attestation_challenge in every answer (docs/server-protocol.md, section 12).',
      ),
    ];
  }
  const checks = [
    check(
      'config.attestation',
      'Device attestation',
      'pass',
      `asked, with a challenge of ${challenge.bytes.length} bytes`,
    ),
  ];
  // A key set to null counts as left out, so {"exit_password":null} raises no warning, while an
  // empty string does count as carried.
  const pins = PIN_FIELDS.filter((k) => field(answer, k) !== undefined && field(answer, k) !== null);
  if (pins.length > 0) {
    checks.push(
      check(
        'config.attestationPins',
        'PINs only after attestation',
        'warn',
        `the configuration answer carries ${pins.join(', ')}: anyone who asks it reads them, attested or not`,
        'Leave the PIN fields out of the configuration answer and send them in the attestation answer.',
      ),
    );
  }
  // The same scaled figure goes into the request and into describeFailure, so a timeout message
  // names the wait that really applied.
  const limit = INTERACTIVE_TIMEOUT_MS * ctx.scale;
  const request = attestRequest(
    ctx.baseUrl,
    ctx.settings,
    PROBE_INSTALL_ID,
    { status: 'unsupported', detail: 'readiness check (kervo-server-check)' },
    limit,
  );
  ctx.progress.show(`Asking ${request.url}`);
  const x = await exchange(ctx.transport, request);
  ctx.progress.stop();
  const title = 'Attestation endpoint answers';
  const missing = `Serve ${ATTEST_ENDPOINT} beside the configuration endpoint (docs/server-protocol.md, section 12).`;
  // A failed exchange comes back in x.error instead of being thrown, so it becomes a failed check
  // here and the checks gathered so far are kept.
  if (x.error !== undefined) {
    checks.push(
      check(
        'config.attestEndpoint',
        title,
        'fail',
        `${describeFailure(x.error, limit)}: every phone would wait, then show the load error`,
        missing,
      ),
    );
    return checks;
  }
  const res = x.response!;
  const read = readAttestAnswer(res);
  // The status is judged before the parsed answer. A 503 is a failure even if readAttestAnswer
  // reads it as a refusal; without this order it would fall to the last branch and pass. A 403
  // goes on to be judged by read.kind.
  if (res.status === 404 || res.status === 405 || res.status >= 500) {
    checks.push(
      check(
        'config.attestEndpoint',
        title,
        'fail',
        `status ${res.status} at ${res.url}: every phone would be refused`,
        missing,
        { status: res.status },
      ),
    );
  } else if (read.kind === 'passed') {
    // A warning, not a failure: the endpoint works, so this alone leaves the report's ok true.
    checks.push(
      check(
        'config.attestEndpoint',
        title,
        'warn',
        'it admits a phone that says it cannot attest: a modified copy can say that too',
        'Refuse status=unsupported unless a supervisor approved that install id.',
        { status: res.status },
      ),
    );
  } else {
    // The probe said it cannot attest, so being refused is the result that passes here.
    checks.push(
      check(
        'config.attestEndpoint',
        title,
        'pass',
        `refuses a phone that cannot attest (status ${res.status}, ${quote(read.reason)})`,
        null,
        {
          status: res.status,
        },
      ),
    );
  }
  return checks;
}

// The readiness check's view of attestation, against the reference server on loopback.
import { startCbtServer, type CbtServerHandle } from '../../cbt-server/server';
import type { CbtServerOptions } from '../../cbt-server/types';
import type { Check, Report } from '../report';
import { jsonReport } from './support/run';

async function attestationRows(
  options: CbtServerOptions,
): Promise<{ rows: Partial<Check>[]; server: CbtServerHandle }> {
  const server = await startCbtServer(options);
  try {
    const { report } = await jsonReport([server.url]);
    const rows = (report as Report).groups
      .flatMap((g) => g.checks)
      .filter((c) => /^config\.attest/.test(c.id))
      .map(({ id, verdict }) => ({ id, verdict }));
    return { rows, server };
  } finally {
    await server.close();
  }
}

const required = { required: true, signerDigests: ['ab'.repeat(32)] };

describe('server-check on attestation', () => {
  it.each<[string, CbtServerOptions, Partial<Check>[]]>([
    ['a server that does not ask', {}, [{ id: 'config.attestation', verdict: 'info' }]],
    [
      'a server that requires it',
      { attestation: required },
      [
        { id: 'config.attestation', verdict: 'pass' },
        { id: 'config.attestEndpoint', verdict: 'pass' },
      ],
    ],
    [
      'a server that asks but still sends the PINs',
      { attestation: required, scenario: { fields: { exit_password: '123456' } } },
      [
        { id: 'config.attestation', verdict: 'pass' },
        { id: 'config.attestationPins', verdict: 'warn' },
        { id: 'config.attestEndpoint', verdict: 'pass' },
      ],
    ],
    [
      'a challenge that is too short',
      { attestation: required, scenario: { fields: { attestation_challenge: 'YWJj' } } },
      [{ id: 'config.attestation', verdict: 'fail' }],
    ],
    [
      'a server that asks without the endpoint',
      { scenario: { fields: { attestation_challenge: 'A'.repeat(43) } } },
      [
        { id: 'config.attestation', verdict: 'pass' },
        { id: 'config.attestationPins', verdict: 'warn' },
        { id: 'config.attestEndpoint', verdict: 'fail' },
      ],
    ],
  ])('%s', async (_name, options, expected) => {
    const { rows, server } = await attestationRows(options);
    expect(rows).toEqual(expected);
    if (options.attestation) {
      expect([...server.attestation!.devices.keys()]).toEqual(
        expected.some((r) => r.id === 'config.attestEndpoint') ? ['kervo-server-check'] : [],
      );
    }
  });
});

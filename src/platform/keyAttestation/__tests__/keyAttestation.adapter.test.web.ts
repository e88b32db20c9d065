import { noKeyAttestation } from '../keyAttestation.adapter.web';

test('the web preview says it cannot attest', async () => {
  await expect(noKeyAttestation.attest(new Uint8Array(32))).resolves.toEqual({
    kind: 'unsupported',
    detail: 'the web preview cannot attest (no Android keystore)',
  });
});

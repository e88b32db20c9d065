// The keystore adapter over a fake of the Kotlin module that answers as KervoAttestationModule
// does: a map with "status", and "chain" or "detail".
import type { KervoAttestationModule } from '../../../../modules/kervo-security/src';
import { createKeyAttestation } from '../keyAttestation.adapter';

function module(answer: (hex: string) => unknown): { mod: KervoAttestationModule; asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    mod: {
      attestKey: async (hex) => {
        asked.push(hex);
        const value = answer(hex);
        if (value instanceof Error) throw value;
        return value as Record<string, unknown>;
      },
    },
  };
}

describe('the keystore adapter', () => {
  it('hands the challenge over as hex and takes a chain back', async () => {
    const { mod, asked } = module(() => ({ status: 'attested', chain: ['AAE=', 'AgM='], strongBox: true }));
    await expect(createKeyAttestation(mod).attest(Uint8Array.from([0, 1, 0xab, 0xff]))).resolves.toEqual({
      kind: 'attested',
      chain: ['AAE=', 'AgM='],
      strongBox: true,
    });
    expect(asked).toEqual(['0001abff']);
  });

  it.each<[string, unknown, RegExp]>([
    [
      'the phone says it cannot',
      { status: 'unsupported', detail: 'Android 23 has no key attestation' },
      /^Android 23/,
    ],
    ['a chain of one certificate', { status: 'attested', chain: ['AAE='] }, /module answered/],
    ['an answer of another shape', { ok: true }, /module answered/],
    ['the module failing', new Error('binder died'), /module failed: binder died/],
  ])('says "cannot attest" when %s, never rejecting', async (_name, answer, detail) => {
    const result = await createKeyAttestation(module(() => answer).mod).attest(new Uint8Array(32));
    expect(result).toEqual({ kind: 'unsupported', detail: expect.stringMatching(detail) });
  });

  it('says so without the module', async () => {
    await expect(createKeyAttestation(null).attest(new Uint8Array(32))).resolves.toMatchObject({
      kind: 'unsupported',
    });
  });
});

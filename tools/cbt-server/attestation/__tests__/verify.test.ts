/*
 * Runs the verifier directly, without a server, over recorded device chains and over chains
 * generated under a test root. A small helper hands it a chain, a policy, a time and the challenge
 * store's take method, and the tests read the verdict with its list of failures. The recorded
 * chains are judged at a fixed date with a known challenge. The generated ones share a store and a
 * clock, and a table breaks one rule at a time and then waives it, which shows that nothing else
 * was wrong.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ChallengeStore, CHALLENGE_LIFETIME_MS } from '../challenges';
import { parseRevocationList } from '../revocation';
import { ATTESTATION_RULES, type AttestationPolicy, type AttestationRuleId } from '../rules';
import { anchorsFromPem, googleTrustAnchors, loadTrustAnchors } from '../trustAnchors';
import { verifyAttestation } from '../verify';
import {
  APP_PACKAGE,
  type ChainSpec,
  sampleChain,
  SAMPLE_TIME,
  SAMPLES_DIR,
  SIGNER_DIGEST,
  TestAuthority,
} from './support/chains';

const SAMPLE_SIGNER = '301aa3cb081134501c45f1422abc66c24224fd5ded5fdc8f17e697176fd866aa';
/**
 * Looks the text up in the rules table, so rewording a reason does not break the cases below. The
 * cast allows indexing with any string, as the ways differ from rule to rule.
 */
const reasonOf = (id: AttestationRuleId, way: string) =>
  (ATTESTATION_RULES.find((r) => r.id === id)!.reasons as Record<string, string>)[way];

/**
 * The arrow function keeps take bound to its store. Judging uses up the chain's challenge, so a
 * second call with the same chain and store gives a different verdict.
 */
function judge(chain: string[], policy: AttestationPolicy, store: ChallengeStore, now = SAMPLE_TIME) {
  return verifyAttestation({ chain, policy, now, takeChallenge: (c) => store.take(c) });
}

describe('the real sample chains at 2020-01-01, challenge "abc"', () => {
  const policy: AttestationPolicy = {
    trustAnchors: googleTrustAnchors(),
    packageNames: [APP_PACKAGE],
    signerDigests: [SAMPLE_SIGNER],
  };
  // Makes a new store for each judgement, because take() uses the challenge up. add() is needed
  // since issue() gives 32 random bytes and could not produce these three.
  const withAbc = () => {
    const store = new ChallengeStore(() => SAMPLE_TIME.getTime());
    store.add(Buffer.from('abc'));
    return store;
  };
  const unlockedPhone: AttestationRuleId[] = ['verified-boot', 'bootloader', 'package'];

  it.each(['EC_SecurityLevel_TEE', 'RSA_SecurityLevel_TEE'])(
    '%s: refused for boot, bootloader and package alone; accepted with those three waived',
    (folder) => {
      // toMatchObject also compares the length of arrays, so these three must be the complete list
      // of failures, in this order.
      expect(judge(sampleChain(folder), policy, withAbc())).toMatchObject({
        ok: false,
        failures: [
          { rule: 'verified-boot', reason: 'the phone did not boot a verified system' },
          { rule: 'bootloader', reason: 'the bootloader is unlocked' },
          { rule: 'package', reason: 'the key belongs to another app (package not allowed)' },
        ],
      });
      expect(judge(sampleChain(folder), { ...policy, waive: unlockedPhone }, withAbc())).toMatchObject({
        ok: true,
        facts: { securityLevel: 1 },
      });
    },
  );

  it.each(['EC_SecurityLevel_StrongBox', 'RSA_SecurityLevel_StrongBox'])(
    '%s: refused for its root; accepted with that root as an extra anchor',
    (folder) => {
      const testPolicy = { ...policy, waive: unlockedPhone };
      expect(judge(sampleChain(folder), testPolicy, withAbc())).toEqual({
        ok: false,
        facts: expect.anything(),
        failures: [{ rule: 'root', reason: 'the chain does not end in a trusted attestation root' }],
      });
      const extra = anchorsFromPem(
        fs.readFileSync(path.join(SAMPLES_DIR, folder, 'cert3.pem'), 'utf8'),
        'test',
      );
      // The usual anchors stay in the list and only the folder's own root is added, so that root
      // alone accounts for the change from refused to accepted.
      expect(
        judge(
          sampleChain(folder),
          { ...testPolicy, trustAnchors: [...policy.trustAnchors, ...extra] },
          withAbc(),
        ),
      ).toMatchObject({ ok: true, facts: { securityLevel: 2 } });
    },
  );

  it('trust the four published root certificates by their one key, whatever their dates', () => {
    const fromCertificates = loadTrustAnchors(path.join(SAMPLES_DIR, 'google-roots.pem'));
    // An anchor stands for a key, not for a certificate: four certificates give four entries but
    // one distinct value, the same as the built-in one.
    expect(fromCertificates).toHaveLength(4);
    expect(new Set([...fromCertificates, ...googleTrustAnchors()])).toEqual(
      new Set(['feb2ea7551ee316ed4bb443c8293b884dbfdea40b603ee3e4f4a897e4580fbae']),
    );
  });
});

describe('chains under a root of the test', () => {
  const authority = new TestAuthority();
  const statusList = parseRevocationList(
    JSON.parse(fs.readFileSync(path.join(SAMPLES_DIR, 'revocation-status-sample.json'), 'utf8')),
    'sample',
  );
  const policy: AttestationPolicy = {
    trustAnchors: anchorsFromPem(authority.rootPem, 'test root'),
    packageNames: [APP_PACKAGE],
    signerDigests: [SIGNER_DIGEST],
    revocation: statusList,
  };
  // Shared by the tests of this block and moved forward by the expired case. Each test issues its
  // challenge from the same clock when it starts, so an earlier jump does not age it.
  let now = Date.parse('2027-01-04T07:00:00Z');
  const store = new ChallengeStore(() => now);
  const issue = () => Buffer.from(store.issue(), 'base64url');

  it('a sound chain passes every rule, once', () => {
    const challenge = issue();
    const { chain } = authority.chain({ challenge });
    expect(judge(chain, policy, store, new Date(now))).toMatchObject({ ok: true });
    expect(judge(chain, policy, store, new Date(now))).toMatchObject({
      ok: false,
      failures: [{ rule: 'challenge', reason: 'the challenge was already used' }],
    });
  });

  // One way to break one rule; way is a key of that rule's reasons. A case changes the chain
  // through spec, the policy through policy, or the store and clock through before.
  type Case = {
    rule: AttestationRuleId;
    way: string;
    spec?: (challenge: Buffer) => Partial<ChainSpec>;
    policy?: Partial<AttestationPolicy>;
    /** Runs before the judged attempt, given the chain. */
    before?: (chain: string[]) => void;
  };
  const cases: Case[] = [
    { rule: 'signature', way: 'broken', spec: () => ({ breakSignature: true }) },
    { rule: 'root', way: 'unknown', policy: { trustAnchors: googleTrustAnchors() } },
    { rule: 'challenge', way: 'unknown', spec: () => ({ challenge: Buffer.from('not issued here') }) },
    {
      rule: 'challenge',
      way: 'used',
      // The first judgement uses up the challenge and its verdict is dropped; the judged attempt
      // then finds it among the taken ones.
      before: (chain) => void judge(chain, policy, store, new Date(now)),
    },
    {
      rule: 'challenge',
      way: 'expired',
      before: () => {
        // take() reports "expired" only when the age exceeds the lifetime: 300000 ms is still
        // fresh, 300001 ms is not.
        now += CHALLENGE_LIFETIME_MS + 1;
      },
    },
    { rule: 'security-level', way: 'software', spec: () => ({ securityLevel: 0 }) },
    { rule: 'verified-boot', way: 'unverified', spec: () => ({ verifiedBootState: 2 }) },
    { rule: 'bootloader', way: 'unlocked', spec: () => ({ deviceLocked: false }) },
    {
      rule: 'package',
      way: 'other',
      // Begins with the allowed package name, so a rule that compared only the start of the name
      // would be caught here.
      spec: () => ({ packages: [{ name: 'com.vostrim.kervo.copy', version: 10 }] }),
    },
    { rule: 'signer', way: 'other', spec: () => ({ signerDigests: ['ab'.repeat(32)] }) },
    { rule: 'signer', way: 'none', policy: { signerDigests: [] } },
    { rule: 'min-version', way: 'old', policy: { minVersion: 11 } },
    // A key of the sample list, hex though it looks decimal.
    { rule: 'revocation', way: 'revoked', spec: () => ({ intermediateSerial: '6681152659205225093' }) },
  ];

  // Each case runs twice with a newly made chain: unwaived it must fail with just its own reason,
  // waived it must pass. For min-version the policy asks for 11 while the good chain carries
  // version 10.
  describe.each(cases)('$rule ($way)', ({ rule, way, spec, policy: change, before }) => {
    it.each([
      ['fails alone, with its own reason', false],
      ['passes the same chain when waived', true],
    ])('%s', (_name, waived) => {
      const challenge = issue();
      // The spec is spread after the issued challenge, so a case can replace it, as the one with
      // an unknown challenge does.
      const { chain } = authority.chain({ challenge, ...spec?.(challenge) });
      // Must run after the chain is made and before it is judged, since it uses up that chain's
      // challenge or lets it grow old.
      before?.(chain);
      const verdict = judge(
        chain,
        { ...policy, ...change, waive: waived ? [rule] : [] },
        store,
        new Date(now),
      );
      if (waived) expect(verdict).toMatchObject({ ok: true });
      else expect(verdict).toMatchObject({ ok: false, failures: [{ rule, reason: reasonOf(rule, way) }] });
      if (!verdict.ok) expect(verdict.failures).toHaveLength(1);
    });
  });

  it('every reason is its own text', () => {
    const reasons = ATTESTATION_RULES.flatMap((r) => Object.values(r.reasons));
    // A text used twice would make the set smaller than the list.
    expect(new Set(reasons).size).toBe(reasons.length);
  });

  it.each<[string, string[]]>([
    ['one certificate', ['AAAA']],
    ['no base64', ['%%%', '%%%']],
    ['no certificate', ['AAAA', 'AAAA']],
  ])('refuse a chain that is not one: %s', (_name, chain) => {
    // A single entry is too short for a chain, '%%%' is not base64, and 'AAAA' decodes but is no
    // certificate. Each ends in the one failure "format", with no other rule reported.
    expect(judge(chain, policy, store)).toMatchObject({ ok: false, failures: [{ rule: 'format' }] });
  });
});

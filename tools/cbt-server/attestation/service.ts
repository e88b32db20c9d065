// The server's side of attestation: the challenges it hands out, each device's last result by
// install id, the supervisor's approvals and the device tokens that passing gives.

import { randomBytes } from 'node:crypto';

import { ChallengeStore, CHALLENGE_LIFETIME_MS } from './challenges';
import type { RevocationList } from './revocation';
import type { AttestationPolicy, AttestationRuleId } from './rules';
import { googleTrustAnchors } from './trustAnchors';
import { verifyAttestation, type AttestationFailure } from './verify';

export const APP_PACKAGE_NAME = 'com.vostrim.kervo';
/** One sitting. */
export const DEVICE_TOKEN_LIFETIME_MS = 4 * 60 * 60_000;
export const DEVICE_COOKIE = 'KERVO_DEVICE_TOKEN';
/** The configuration answer's field that asks for attestation. */
export const CHALLENGE_FIELD = 'attestation_challenge';
/** PIN fields, clear or as records, sent only to a device that has passed. */
export const PIN_FIELDS = ['exit_password', 'reset_password', 'exit_password_kdf', 'reset_password_kdf'];
const MAX_REASON = 200;

export interface AttestationSettings {
  /** Ask every browser for attestation, and serve exam pages only to one that passed. */
  required: boolean;
  /** SHA-256 of the school's APK signing certificate(s), lower-case hex. */
  signerDigests: readonly string[];
  packageNames?: readonly string[];
  /** Roots beyond Google's, by SPKI SHA-256. */
  extraTrustAnchors?: readonly string[];
  minVersion?: number;
  revocation?: RevocationList;
  /** For tests only. */
  waive?: readonly AttestationRuleId[];
  tokenLifetimeMs?: number;
  challengeLifetimeMs?: number;
  /** Wall clock in ms; Date.now unless a test steps it. */
  now?: () => number;
}

export type DeviceResult = 'passed' | 'refused' | 'cannot-attest' | 'approved';

/** One device, as the supervisor page shows it. */
export interface DeviceAttestation {
  installId: string;
  result: DeviceResult;
  at: string;
  /** Each failed rule's reason, or the phone's own words when it cannot attest. */
  reasons: string[];
  securityLevel?: number;
  approved: boolean;
  /** When the device token that passing gave runs out (ms, the service's clock). */
  tokenExpiresAt?: number;
}

interface DeviceToken {
  installId: string;
  keyDigest: string;
  expiresAt: number;
}

export type AttestAnswer =
  { ok: true; token: string; expiresInSeconds: number } | { ok: false; reason: string };

export interface AttestRequest {
  installId: string;
  /** "attested" with a chain, or "unsupported" with the phone's reason. */
  status: string;
  chain: string[];
  detail: string;
}

export class AttestationService {
  readonly devices = new Map<string, DeviceAttestation>();
  private readonly approvals = new Set<string>();
  private readonly tokens = new Map<string, DeviceToken>();
  private readonly challenges: ChallengeStore;
  private readonly policy: AttestationPolicy;
  readonly now: () => number;

  constructor(readonly settings: AttestationSettings) {
    this.now = settings.now ?? Date.now;
    this.challenges = new ChallengeStore(this.now, settings.challengeLifetimeMs ?? CHALLENGE_LIFETIME_MS);
    this.policy = {
      trustAnchors: [...googleTrustAnchors(), ...(settings.extraTrustAnchors ?? [])],
      packageNames: settings.packageNames ?? [APP_PACKAGE_NAME],
      signerDigests: settings.signerDigests,
      minVersion: settings.minVersion,
      revocation: settings.revocation,
      waive: settings.waive,
    };
  }

  issueChallenge(): string {
    return this.challenges.issue();
  }

  /** For tests with chains made for a known challenge. */
  acceptChallenge(challenge: Buffer) {
    this.challenges.add(challenge);
  }

  approve(installId: string) {
    this.approvals.add(installId);
    const record = this.devices.get(installId);
    if (record) record.approved = true;
  }

  attest(request: AttestRequest): AttestAnswer {
    const { installId } = request;
    let result: DeviceResult;
    let reasons: string[];
    let keyDigest = '';
    let securityLevel: number | undefined;
    if (request.status === 'unsupported') {
      // A modified copy can claim this too, so only the supervisor's approval admits it.
      result = this.approvals.has(installId) ? 'approved' : 'cannot-attest';
      reasons = [request.detail.slice(0, MAX_REASON) || 'no reason given'];
    } else {
      const verdict = verifyAttestation({
        chain: request.chain,
        policy: this.policy,
        now: new Date(this.now()),
        takeChallenge: (c) => this.challenges.take(c),
      });
      securityLevel = verdict.facts?.securityLevel;
      if (verdict.ok) {
        result = 'passed';
        reasons = [];
        keyDigest = verdict.facts.keyDigest;
      } else {
        result = 'refused';
        reasons = verdict.failures.map((f: AttestationFailure) => f.reason);
      }
    }
    this.devices.set(installId, {
      installId,
      result,
      at: new Date(this.now()).toISOString(),
      reasons,
      securityLevel,
      approved: this.approvals.has(installId),
    });
    if (result === 'refused') return { ok: false, reason: reasons.join('; ').slice(0, MAX_REASON) };
    if (result === 'cannot-attest') {
      return {
        ok: false,
        reason: 'this phone cannot attest, and the server requires it: ask the supervisor',
      };
    }
    return { ok: true, ...this.issueToken(installId, keyDigest) };
  }

  /** A valid token for the install id, if the request names one (the first page request does). */
  tokenValid(token: string | undefined, installId: string | undefined): boolean {
    if (!token) return false;
    const record = this.tokens.get(token);
    if (!record || this.now() >= record.expiresAt) return false;
    return installId === undefined || installId === record.installId;
  }

  private issueToken(installId: string, keyDigest: string) {
    // One sitting per device: a new attestation ends the token before it.
    for (const [token, record] of this.tokens) {
      if (record.installId === installId || this.now() >= record.expiresAt) this.tokens.delete(token);
    }
    const lifetime = this.settings.tokenLifetimeMs ?? DEVICE_TOKEN_LIFETIME_MS;
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, { installId, keyDigest, expiresAt: this.now() + lifetime });
    const record = this.devices.get(installId);
    if (record) record.tokenExpiresAt = this.now() + lifetime;
    return { token, expiresInSeconds: Math.floor(lifetime / 1000) };
  }
}

// The reference server's records and its options, shared by the server and its handlers.

import type fs from 'node:fs';

import type { AttestationService, AttestationSettings } from './attestation/service';
import type { ServerConfig } from './configFile';
import type { Room } from './room';
import type { Scenario } from './scenarios';

export interface RecordedRequest {
  time: string;
  method: string;
  /** Path and query as requested. */
  url: string;
  /** Every header as it arrived, in order, names as sent. */
  headers: [string, string][];
}

export interface ViolationReport {
  time: string;
  reason: string;
  url: string;
  headers: [string, string][];
  /** The request body as sent. */
  body: string;
}

export interface RecordedHeartbeat {
  time: string;
  headers: [string, string][];
  body: string;
}

export interface CbtServerOptions {
  port?: number;
  host?: string;
  config?: Partial<ServerConfig>;
  /** The scenario at start; setScenario changes it later. */
  scenario?: Partial<Scenario>;
  /** Each violation report is appended to this JSON-lines file, secrets masked. */
  reportsFile?: string;
  /** Served under /app/ (index.html for /app/). */
  appDir?: string;
  /** Serves https with this key and certificate chain (PEM) instead of http. */
  tls?: { key: string; cert: string };
  /** Asks browsers for key attestation (docs/server-protocol.md, section 12); off when absent. */
  attestation?: AttestationSettings;
}

export interface CbtServerHandle {
  /** Base URL, ending in "/". */
  url: string;
  port: number;
  close(): Promise<void>;
  configRequests: RecordedRequest[];
  pageRequests: RecordedRequest[];
  reports(): ViolationReport[];
  /** Every heartbeat as it arrived, the stale ones included. */
  heartbeats: RecordedHeartbeat[];
  /** The supervisor's room: each device's last heartbeat and the names given. */
  room: Room;
  /** Replaces the scenario: the defaults with `partial` over them. */
  setScenario(partial: Partial<Scenario>): void;
  /** Present when the server asks for attestation. */
  attestation?: AttestationService;
}

/** What the request handlers share for the server's life. */
export interface ServerContext {
  readonly config: ServerConfig;
  /** Replaced as a whole by setScenario; a handler reads it when it answers. */
  scenario: Scenario;
  readonly configRequests: RecordedRequest[];
  readonly pageRequests: RecordedRequest[];
  readonly reports: ViolationReport[];
  readonly heartbeats: RecordedHeartbeat[];
  readonly room: Room;
  /** The reports file's append stream, and its name for messages. */
  readonly reportsOut?: fs.WriteStream;
  readonly reportsFile?: string;
  /** Absolute. */
  readonly appDir?: string;
  /** Host and port for a request whose Host header is missing or odd. */
  boundAddress(): string;
  /** A timer that close() cancels. */
  later(ms: number, fn: () => void): void;
  /** Present when the server asks for attestation. */
  readonly attestation?: AttestationService;
}

// The configuration answer's fields, and the file the command line reads them from.

import fs from 'node:fs';
import { z } from 'zod';

import { CbtServerError } from './errors';
import { checkScenario, firstFault, type Scenario } from './scenarios';

const textOrNull = z.string().nullable().optional();

/**
 * A text or null is sent as it is; a key that is left out of the merged configuration is not
 * sent. "{base}" in school_logo_url becomes the server's base URL as the request reached it.
 */
export const serverConfigSchema = z.strictObject({
  status: textOrNull,
  engine: textOrNull,
  signature: textOrNull,
  school_name: textOrNull,
  school_logo_url: textOrNull,
  exit_password: textOrNull,
  reset_password: textOrNull,
  /** The PINs as KDF records; left out, the server makes them from the two PINs above. */
  exit_password_kdf: textOrNull,
  reset_password_kdf: textOrNull,
  /** Seconds between the browsers' heartbeats; left out, the browsers send none. */
  heartbeat_interval: z.number().nullable().optional(),
});

export type ServerConfig = z.infer<typeof serverConfigSchema>;

export const CONFIG_KEYS = serverConfigSchema.keyof().options;

export const DEFAULT_CONFIG: Readonly<ServerConfig> = {
  status: 'success',
  engine: 'PelzoCBT',
  school_name: 'SMK Negeri 1 Contoh',
  school_logo_url: '{base}logo.png',
  exit_password: '123456',
  reset_password: '654321',
};

// The file holds the answer's keys and optionally a scenario, which checkScenario reads.
const configFileSchema = serverConfigSchema.extend({ scenario: z.unknown().optional() });

/** Checks a configuration read from a file: known keys, each a text or null. */
export function checkServerConfig(value: unknown, source: string): Partial<ServerConfig> {
  const fault = firstFault(configFileSchema, value);
  if (fault?.kind === 'not-object') {
    throw new CbtServerError(`${source}: the configuration must be a JSON object`);
  }
  if (fault?.kind === 'unknown') {
    throw new CbtServerError(
      `${source}: unknown key "${fault.key}" (known: ${CONFIG_KEYS.join(', ')}, scenario)`,
    );
  }
  if (fault?.key === 'heartbeat_interval') {
    throw new CbtServerError(`${source}: "heartbeat_interval" must be a number of seconds or null`);
  }
  if (fault) throw new CbtServerError(`${source}: "${fault.key}" must be a text or null`);
  const { scenario: _scenario, ...config } = value as Partial<ServerConfig> & { scenario?: unknown };
  return config;
}

/** Reads a configuration file: the answer's keys, and optionally a "scenario" object. */
export function loadConfigFile(file: string): { config: Partial<ServerConfig>; scenario: Partial<Scenario> } {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new CbtServerError(`cannot read config file ${file}: ${(e as NodeJS.ErrnoException).code ?? e}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new CbtServerError(`config file ${file} is not valid JSON: ${(e as Error).message}`);
  }
  const config = checkServerConfig(value, `config file ${file}`);
  const raw = (value as Record<string, unknown>).scenario;
  const scenario = raw === undefined ? {} : checkScenario(raw, `config file ${file}`);
  return { config, scenario };
}

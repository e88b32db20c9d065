// The school's identity in the configuration answer: field types, name, logo and PINs.
// PIN values are never shown, only whether they are set.

import type { BuildSettings } from '../../config/buildSettings';
import type { HttpResponse } from '../../src/platform/http/http';
import {
  type ConfigAnswer,
  CONNECTION_FAILED_TITLE,
  field,
  IDENTITY_FIELDS,
  type IdentityField,
  optionalText,
  parseJsonQuietly,
  readIdentity,
} from '../../src/setup/configAnswer';
import { decodeBody } from '../../src/setup/decodeBody';
import { isPinRecord } from '../../src/security/pinRecord';
import { dialogsOpenedByEmptyEntry } from './appRules';
import { check, type Check, quote } from './report';

/** The state object's name before any server has set one. */
const NAME_ON_A_NEW_DEVICE = 'KERVO CBT';
const EXIT_DIALOG = "'PIN KELUAR APLIKASI'";
const RESET_DIALOG = "'PIN RESET & GANTI URL'";
const LOCK_SCREEN = "the lock screen's 'BUKA KUNCI PENGAWAS'";

function emptiness(answer: ConfigAnswer, key: string): string {
  const raw = field(answer, key);
  return raw === undefined ? 'missing' : raw === null ? 'null' : 'empty';
}

export function identityChecks(
  answer: ConfigAnswer,
  res: HttpResponse,
  settings: BuildSettings,
): { checks: Check[]; logoUrl?: string } {
  const checks: Check[] = [];
  const values: Partial<Record<IdentityField, string>> = {};
  const wrong = new Set<IdentityField>();
  const problems: string[] = [];
  for (const key of IDENTITY_FIELDS) {
    try {
      const v = optionalText(answer, key);
      if (v !== undefined) values[key] = v;
    } catch (e) {
      wrong.add(key);
      problems.push((e as Error).message);
    }
  }
  let typesOk = true;
  try {
    // The PINs as the browser takes them: a record field over the clear one.
    const read = readIdentity(answer);
    for (const key of ['exit_password', 'reset_password'] as const)
      if (read[key] !== undefined) values[key] = read[key];
  } catch (e) {
    typesOk = false;
    if (problems.length === 0) problems.push((e as Error).message);
  }
  checks.push(
    typesOk
      ? check(
          'config.types',
          'Field types',
          'pass',
          'school_name, school_logo_url, exit_password and reset_password are each a text, null or left out',
        )
      : check(
          'config.types',
          'Field types',
          'fail',
          `${problems.join('; ')}: the browser saves nothing, and supervisors would see '${CONNECTION_FAILED_TITLE}'`,
          'Send each of the four as a text (or null, or leave it out).',
        ),
  );

  checks.push(nameCheck(answer, res, values.school_name, wrong.has('school_name')));

  const logo = values.school_logo_url;
  if (wrong.has('school_logo_url')) checks.push(check('config.logo', 'School logo', 'skip', 'not a text'));
  else if (!logo) {
    checks.push(
      check(
        'config.logo',
        'School logo',
        'warn',
        `"school_logo_url" is ${emptiness(answer, 'school_logo_url')}: the exam header shows the browser's own logo`,
        'Send "school_logo_url" with the absolute URL of a PNG or JPEG.',
      ),
    );
  } else checks.push(check('config.logo', 'School logo', 'pass', quote(logo, 80)));

  checks.push(
    pinCheck('exit', answer, values, wrong, settings),
    pinCheck('reset', answer, values, wrong, settings),
  );
  return { checks, logoUrl: logo || undefined };
}

function nameCheck(
  answer: ConfigAnswer,
  res: HttpResponse,
  name: string | undefined,
  wrongType: boolean,
): Check {
  const title = 'School name';
  if (wrongType) return check('config.name', title, 'skip', 'not a text');
  if (!name) {
    return check(
      'config.name',
      title,
      'warn',
      `"school_name" is ${emptiness(answer, 'school_name')}: the browser keeps the name it has ("${NAME_ON_A_NEW_DEVICE}" on a new device)`,
      'Send "school_name".',
    );
  }
  const asUtf8 = nameAsUtf8(res);
  if (asUtf8 !== undefined && asUtf8 !== name) {
    return check(
      'config.name',
      title,
      'warn',
      `shows as ${quote(name)}: the body looks like UTF-8 read as ISO-8859-1, and would show ${quote(asUtf8)}`,
      'Declare the charset: "Content-Type: application/json; charset=utf-8".',
      { shown: name, intended: asUtf8 },
    );
  }
  return check('config.name', title, 'pass', `shows as ${quote(name)}`, null, { shown: name });
}

/** The name if the same bytes were read as UTF-8, when they are valid UTF-8 with some above ASCII. */
function nameAsUtf8(res: HttpResponse): string | undefined {
  if (!res.body.some((byte) => byte > 0x7f)) return undefined;
  try {
    const text = decodeBody({ headers: { 'content-type': 'application/json' }, body: res.body });
    const value = parseJsonQuietly(text) as Record<string, unknown> | null;
    const name = value && typeof value === 'object' ? field(value, 'school_name') : undefined;
    return typeof name === 'string' ? name : undefined;
  } catch {
    return undefined;
  }
}

function pinCheck(
  mode: 'exit' | 'reset',
  answer: ConfigAnswer,
  values: Partial<Record<IdentityField, string>>,
  wrong: ReadonlySet<IdentityField>,
  settings: BuildSettings,
): Check {
  const key = mode === 'exit' ? 'exit_password' : 'reset_password';
  const id = mode === 'exit' ? 'config.exitPin' : 'config.resetPin';
  const title = mode === 'exit' ? 'Exit PIN' : 'Reset PIN';
  if (wrong.has(key)) return check(id, title, 'skip', 'not a text');
  const pin = values[key];
  if (!pin) {
    const own = mode === 'exit' ? EXIT_DIALOG : RESET_DIALOG;
    const other = mode === 'exit' ? RESET_DIALOG : EXIT_DIALOG;
    return check(
      id,
      title,
      'warn',
      `"${key}" is ${emptiness(answer, key)}: the browser keeps the ${mode} PIN it has (the build's default ${mode} PIN on a new device); ` +
        `${own} then opens with that PIN, the other PIN or the ${mode} master code, and the kept PIN also opens ${other} and ${LOCK_SCREEN}`,
      `Send "${key}" with this exam's own ${mode} PIN.`,
    );
  }
  if (pin.trim() === '') {
    const pins = {
      exitPassword: values.exit_password ?? settings.defaultExitPin,
      resetPassword: values.reset_password ?? settings.defaultResetPin,
    };
    const opened = dialogsOpenedByEmptyEntry(pins, settings).map((m) =>
      m === 'exit' ? EXIT_DIALOG : RESET_DIALOG,
    );
    return check(
      id,
      title,
      'fail',
      `"${key}" is only white space: ${opened.join(' and ')} accept an empty entry, so anyone can leave the app or change its server (${LOCK_SCREEN} still refuses it)`,
      `Send "${key}" with a real PIN.`,
    );
  }
  if (isPinRecord(pin)) return check(id, title, 'pass', 'set as a KDF record (not shown)');
  return check(id, title, 'pass', 'set (not shown)');
}

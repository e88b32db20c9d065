/* eslint-disable @typescript-eslint/no-require-imports */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { XML } from 'expo/config-plugins';
import ts from 'typescript';

import { ICON_FONT_FAMILY, ICON_FONT_FILE } from '@/src/platform/icons/iconGlyphs';
import { MANAGED_KEYS, MANAGED_PIN_RECORDS, MANAGED_PROTECTIONS } from '@/src/setup/managedConfig';

const run = promisify(execFile);
const { androidTemplate } = require('@/scripts/android-template');

export const ROOT = path.resolve(__dirname, '../../..');

/** What prebuild reads from the project: the app config and everything it refers to. */
const PREBUILD_INPUTS = ['app.config.ts', 'package.json', 'config', 'plugins', 'assets', 'modules'];

export const APP_NAME = 'Kervo - CBT ExamBrowser';
export const PACKAGE = 'com.vostrim.kervo';
/** The app's own Expo modules, one per capability (modules/kervo-security). */
export const MODULE_CLASSES = [
  'KervoLockTask',
  'KervoAlarm',
  'KervoWebEngine',
  'KervoChecks',
  'KervoFocus',
  'KervoDeviceOwner',
  'KervoPinHash',
  'KervoManagedConfig',
].map((name) => `com.vostrim.kervo.security.${name}Module`);
export const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_SETTINGS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];
const HIDE_OVERLAY_WINDOWS = 'android.permission.HIDE_OVERLAY_WINDOWS';
const SAFE_BROWSING = 'android.webkit.WebView.EnableSafeBrowsing';
const BIND_DEVICE_ADMIN = 'android.permission.BIND_DEVICE_ADMIN';
const SECURITY_PACKAGE = 'com.vostrim.kervo.security';
/** The device-admin XML lives in the module's resources, merged into the app at build time. */
const DEVICE_ADMIN_XML = 'modules/kervo-security/android/src/main/res/xml/kervo_device_admin.xml';
const RESTRICTED_RESIZABILITY = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';
/** The managed configuration's schema: each key the app reads, with the type it reads it as. */
const RESTRICTION_TYPES: Record<string, string> = {
  [MANAGED_KEYS.serverAddress]: 'string',
  [MANAGED_KEYS.openWithoutSetup]: 'bool',
  ...Object.fromEntries(Object.keys(MANAGED_PIN_RECORDS).map((key) => [key, 'string'])),
  ...Object.fromEntries(Object.keys(MANAGED_PROTECTIONS).map((key) => [key, 'bool'])),
};
const ICON_FILES = ['ic_launcher.webp', 'ic_launcher_round.webp', 'ic_launcher_foreground.webp'];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * A change to the app config (or the project) for one prebuild, to show that the checks
 * notice when a setting goes missing. `null` deletes a key.
 */
export interface Mutation {
  dropPlugin?: string;
  /** Replaces a plugin's options; null leaves the plugin with its defaults. */
  pluginOptions?: [string, Record<string, unknown> | null];
  config?: Record<string, unknown>;
  android?: Record<string, unknown>;
  block?: string[];
  unblock?: string[];
  deleteFile?: string;
  /** Build-setting variables for this prebuild, such as KERVO_PREVENT_SPLIT_SCREEN. */
  env?: Record<string, string>;
}

// Applies a Mutation to the project's own config; written into the copy as app.config.js.
const MUTATING_CONFIG = `
const base = require('./app.config.base.js').default;
const m = require('./kervo-mutation.json');
const nameOf = (p) => (Array.isArray(p) ? p[0] : p);
const assign = (target, changes) => {
  for (const [k, v] of Object.entries(changes || {})) {
    if (v === null) delete target[k];
    else target[k] = v;
  }
};
module.exports = (ctx) => {
  const c = base(ctx);
  if (m.dropPlugin) c.plugins = c.plugins.filter((p) => nameOf(p) !== m.dropPlugin);
  if (m.pluginOptions) {
    const [name, options] = m.pluginOptions;
    c.plugins = c.plugins.map((p) => (nameOf(p) === name ? (options ? [name, options] : name) : p));
  }
  assign(c, m.config);
  assign(c.android, m.android);
  const blocked = (c.android.blockedPermissions || []).filter((p) => !(m.unblock || []).includes(p));
  c.android.blockedPermissions = [...blocked, ...(m.block || [])];
  return c;
};
`;

const ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/**
 * A copy of the prebuild inputs in a temporary folder, sharing this checkout's node_modules.
 * `imageCacheFrom`, an earlier copy, lends its resized icons, which saves a second per run.
 */
export function copyProject(mutation?: Mutation, imageCacheFrom?: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kervo-prebuild-'));
  for (const entry of PREBUILD_INPUTS) {
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  const imageCache = imageCacheFrom && path.join(imageCacheFrom, '.expo/web/cache');
  if (imageCache && fs.existsSync(imageCache)) {
    fs.cpSync(imageCache, path.join(dir, '.expo/web/cache'), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  if (mutation) {
    const source = fs.readFileSync(path.join(dir, 'app.config.ts'), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        esModuleInterop: true,
      },
    });
    fs.rmSync(path.join(dir, 'app.config.ts'));
    fs.writeFileSync(path.join(dir, 'app.config.base.js'), outputText);
    fs.writeFileSync(path.join(dir, 'kervo-mutation.json'), JSON.stringify(mutation));
    fs.writeFileSync(path.join(dir, 'app.config.js'), MUTATING_CONFIG);
    if (mutation.deleteFile) fs.rmSync(path.join(dir, mutation.deleteFile));
  }
  return dir;
}

/** `expo prebuild --platform android --no-install` with the installed SDK's template, offline. */
export async function prebuild(dir: string, env: Record<string, string> = {}): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  try {
    await run(
      process.execPath,
      [cli, 'prebuild', '--platform', 'android', '--no-install', '--template', androidTemplate()],
      {
        cwd: dir,
        env: { ...ENV, ...env },
        maxBuffer: 16 * 1024 * 1024,
      },
    );
  } catch (e) {
    const err = e as { stdout?: string; stderr?: string; message: string };
    throw new Error(`prebuild failed in ${dir}: ${err.message}\n${err.stdout ?? ''}\n${err.stderr ?? ''}`);
  }
}

interface XmlElement {
  $?: Record<string, string>;
  [child: string]: unknown;
}

export interface AndroidProject {
  manifest: { manifest: XmlElement };
  mainActivity: string;
  mainApplication: string;
  appBuildGradle: string;
  settingsGradle: string;
  stringsXml: string;
  /** res-relative path → sha256 of every launcher icon file present. */
  icons: Record<string, string>;
  /** The template's own launcher icon, which a configured icon replaces. */
  templateIconHash: string;
  /** Expo modules that autolinking finds for Android: Kotlin class → package name. */
  autolinkedModules: Record<string, string>;
  /** Files in the app's assets/fonts: name → SHA-256. */
  fonts: Record<string, string>;
  /** The module's device-admin XML, parsed; null when the file is missing. */
  deviceAdminXml: XmlElement | null;
  /** res/xml/network_security_config.xml, when prebuild wrote one. */
  networkSecurityConfig: string | null;
  /** res/raw/kervo_trusted_ca.pem, when prebuild wrote one. */
  trustedCa: string | null;
  /** res/xml/app_restrictions.xml, parsed, when prebuild wrote one. */
  appRestrictions: XmlElement | null;
}

const sha256 = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

function findFile(dir: string, name: string): string {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name === name) return path.join(entry.parentPath, entry.name);
  }
  throw new Error(`${name} not found under ${dir}`);
}

let templateIcon: string | undefined;
async function templateIconHash(): Promise<string> {
  if (!templateIcon) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kervo-template-'));
    const member = 'package/android/app/src/main/res/mipmap-mdpi/ic_launcher.webp';
    await run('tar', ['-xzf', androidTemplate(), '-C', dir, member]);
    templateIcon = sha256(path.join(dir, member));
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return templateIcon;
}

async function autolinkedModules(dir: string): Promise<Record<string, string>> {
  const bin = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', { paths: [ROOT] });
  const { stdout } = await run(process.execPath, [bin, 'resolve', '--platform', 'android', '--json'], {
    cwd: dir,
    env: ENV,
    maxBuffer: 16 * 1024 * 1024,
  });
  const found: Record<string, string> = {};
  const resolved = JSON.parse(stdout) as {
    modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[];
  };
  for (const pkg of resolved.modules) {
    for (const project of pkg.projects) {
      for (const m of project.modules) found[m.classifier] = pkg.packageName;
    }
  }
  return found;
}

async function parseIfThere(file: string): Promise<XmlElement | null> {
  return fs.existsSync(file)
    ? ((await XML.parseXMLAsync(fs.readFileSync(file, 'utf8'))) as XmlElement)
    : null;
}

/** Reads the generated files that the checks look at. */
export async function readAndroidProject(dir: string): Promise<AndroidProject> {
  const main = path.join(dir, 'android/app/src/main');
  const icons: Record<string, string> = {};
  for (const density of DENSITIES) {
    for (const file of ICON_FILES) {
      const rel = `mipmap-${density}/${file}`;
      const abs = path.join(main, 'res', rel);
      if (fs.existsSync(abs)) icons[rel] = sha256(abs);
    }
  }
  const read = (file: string) => fs.readFileSync(file, 'utf8');
  const readIfThere = (file: string) => (fs.existsSync(file) ? read(file) : null);
  const fontsDir = path.join(main, 'assets/fonts');
  const adminXml = path.join(dir, DEVICE_ADMIN_XML);
  return {
    manifest: (await XML.parseXMLAsync(
      read(path.join(main, 'AndroidManifest.xml')),
    )) as AndroidProject['manifest'],
    mainActivity: read(findFile(path.join(main, 'java'), 'MainActivity.kt')),
    mainApplication: read(findFile(path.join(main, 'java'), 'MainApplication.kt')),
    appBuildGradle: read(path.join(dir, 'android/app/build.gradle')),
    settingsGradle: read(path.join(dir, 'android/settings.gradle')),
    stringsXml: read(path.join(main, 'res/values/strings.xml')),
    icons,
    templateIconHash: await templateIconHash(),
    autolinkedModules: await autolinkedModules(dir),
    fonts: Object.fromEntries(
      (fs.existsSync(fontsDir) ? fs.readdirSync(fontsDir) : []).map((f) => [
        f,
        sha256(path.join(fontsDir, f)),
      ]),
    ),
    deviceAdminXml: fs.existsSync(adminXml)
      ? ((await XML.parseXMLAsync(read(adminXml))) as XmlElement)
      : null,
    networkSecurityConfig: readIfThere(path.join(main, 'res/xml/network_security_config.xml')),
    trustedCa: readIfThere(path.join(main, 'res/raw/kervo_trusted_ca.pem')),
    appRestrictions: await parseIfThere(path.join(main, 'res/xml/app_restrictions.xml')),
  };
}

/** The files a second prebuild must leave exactly as the first one wrote them. */
export function snapshotGeneratedFiles(dir: string): Record<string, string> {
  const files = [
    'android/app/src/main/AndroidManifest.xml',
    'android/app/build.gradle',
    'android/settings.gradle',
    'android/gradle.properties',
    'android/app/src/main/res/values/strings.xml',
    'android/app/src/main/res/values/colors.xml',
    'android/app/src/main/res/values/styles.xml',
  ];
  const snapshot: Record<string, string> = {};
  for (const f of files) snapshot[f] = fs.readFileSync(path.join(dir, f), 'utf8');
  const java = path.join(dir, 'android/app/src/main/java');
  for (const name of ['MainActivity.kt', 'MainApplication.kt']) {
    snapshot[path.relative(dir, findFile(java, name))] = fs.readFileSync(findFile(java, name), 'utf8');
  }
  return snapshot;
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const count = (text: string, needle: RegExp) => (text.match(new RegExp(needle, 'g')) ?? []).length;

function application(p: AndroidProject): XmlElement {
  return list<XmlElement>(p.manifest.manifest.application)[0] ?? {};
}
function mainActivity(p: AndroidProject): XmlElement {
  return (
    list<XmlElement>(application(p).activity).find((a) => a.$?.['android:name'] === '.MainActivity') ?? {}
  );
}
/** An app component guarded by BIND_DEVICE_ADMIN, exported for the system, with one action. */
function guardedComponent(components: unknown, name: string, action: string): XmlElement | undefined {
  const entries = list<XmlElement>(components).filter(
    (e) => e.$?.['android:name'] === `${SECURITY_PACKAGE}.${name}`,
  );
  const entry = entries[0];
  const actions = list<XmlElement>(entry?.['intent-filter']).flatMap((f) =>
    list<XmlElement>(f.action).map((a) => a.$?.['android:name']),
  );
  return entries.length === 1 &&
    entry?.$?.['android:permission'] === BIND_DEVICE_ADMIN &&
    entry.$['android:exported'] === 'true' &&
    actions.length === 1 &&
    actions[0] === action
    ? entry
    : undefined;
}

function permissionEntries(p: AndroidProject, name: string): XmlElement[] {
  return list<XmlElement>(p.manifest.manifest['uses-permission']).filter(
    (e) => e.$?.['android:name'] === name,
  );
}

/** Each Android setting of the app, as it must appear in the generated project. */
export const ANDROID_CHECKS: Record<string, (p: AndroidProject) => boolean> = {
  // A network security config replaces the flag: only the app's own, which allows cleartext.
  cleartext: (p) => {
    const config = application(p).$?.['android:networkSecurityConfig'];
    return (
      application(p).$?.['android:usesCleartextTraffic'] === 'true' &&
      (config === undefined ||
        (config === '@xml/network_security_config' &&
          /<base-config cleartextTrafficPermitted="true">/.test(p.networkSecurityConfig ?? '')))
    );
  },
  'predictive back off': (p) =>
    application(p).$?.['android:enableOnBackInvokedCallback'] === 'false' &&
    mainActivity(p).$?.['android:enableOnBackInvokedCallback'] !== 'true',
  'safe browsing': (p) => {
    const entries = list<XmlElement>(application(p)['meta-data']).filter(
      (m) => m.$?.['android:name'] === SAFE_BROWSING,
    );
    return entries.length === 1 && entries[0]?.$?.['android:value'] === 'true';
  },
  'camera permission': (p) => {
    const entries = permissionEntries(p, 'android.permission.CAMERA');
    return entries.length === 1 && entries[0]?.$?.['tools:node'] === undefined;
  },
  ...Object.fromEntries(
    BLOCKED_PERMISSIONS.map((name) => [
      `blocked ${name.replace('android.permission.', '')}`,
      (p: AndroidProject) => {
        // A removal marker, so that library manifests merged at build time lose it too.
        const entries = permissionEntries(p, name);
        return entries.length === 1 && entries[0]?.$?.['tools:node'] === 'remove';
      },
    ]),
  ),
  'hide overlays permission': (p) => {
    const entries = permissionEntries(p, HIDE_OVERLAY_WINDOWS);
    return entries.length === 1 && entries[0]?.$?.['tools:node'] === undefined;
  },
  // A SIM, language, font, display-size or second-screen change must not recreate the activity.
  'handles configuration changes': (p) => {
    const values = (mainActivity(p).$?.['android:configChanges'] ?? '').split('|');
    return [
      'keyboard',
      'orientation',
      'screenSize',
      'locale',
      'layoutDirection',
      'fontScale',
      'fontWeightAdjustment',
      'density',
      'mcc',
      'mnc',
      'navigation',
      'touchscreen',
      'colorMode',
      'grammaticalGender',
    ].every((v) => values.includes(v));
  },
  // On the activity itself and as the default of any other.
  'not resizeable': (p) =>
    application(p).$?.['android:resizeableActivity'] === 'false' &&
    mainActivity(p).$?.['android:resizeableActivity'] === 'false',
  // The alarm plays in the foreground only: no service may keep playback going behind the app.
  'no media playback service': (p) =>
    !list<XmlElement>(application(p).service).some((s) =>
      (s.$?.['android:foregroundServiceType'] ?? '').split('|').includes('mediaPlayback'),
    ),
  'backups off': (p) => application(p).$?.['android:allowBackup'] === 'false',
  'secure store kept out of transfers': (p) =>
    application(p).$?.['android:fullBackupContent'] === '@xml/secure_store_backup_rules' &&
    application(p).$?.['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules',
  'package name': (p) =>
    p.appBuildGradle.includes(`applicationId '${PACKAGE}'`) &&
    p.appBuildGradle.includes(`namespace '${PACKAGE}'`) &&
    p.mainActivity.startsWith(`package ${PACKAGE}\n`),
  'app name': (p) => p.stringsXml.includes(`<string name="app_name">${APP_NAME}</string>`),
  'icon from logo': (p) =>
    DENSITIES.every((d) => ICON_FILES.every((f) => p.icons[`mipmap-${d}/${f}`])) &&
    p.icons['mipmap-mdpi/ic_launcher.webp'] !== p.templateIconHash &&
    application(p).$?.['android:icon'] === '@mipmap/ic_launcher',
  // The icons' font, under the family name the app draws them with (src/platform/icons/icon.tsx).
  'icon font packaged': (p) => p.fonts[`${ICON_FONT_FAMILY}.ttf`] === sha256(path.join(ROOT, ICON_FONT_FILE)),
  // The receiver with its XML, and the two answers QR provisioning needs from Android 12.
  'device admin': (p) => {
    const receiver = guardedComponent(
      application(p).receiver,
      'KervoDeviceAdminReceiver',
      'android.app.action.DEVICE_ADMIN_ENABLED',
    );
    const meta = list<XmlElement>(receiver?.['meta-data']);
    const policies = list<XmlElement>(
      (p.deviceAdminXml?.['device-admin'] as XmlElement | undefined)?.['uses-policies'],
    );
    return (
      meta.length === 1 &&
      meta[0]?.$?.['android:name'] === 'android.app.device_admin' &&
      meta[0]?.$?.['android:resource'] === '@xml/kervo_device_admin' &&
      policies.length === 1 &&
      guardedComponent(
        application(p).activity,
        'ProvisioningModeActivity',
        'android.app.action.GET_PROVISIONING_MODE',
      ) !== undefined &&
      guardedComponent(
        application(p).activity,
        'PolicyComplianceActivity',
        'android.app.action.ADMIN_POLICY_COMPLIANCE',
      ) !== undefined
    );
  },
  // Disabled in the manifest: only an owning device owner enables it and makes it the home.
  'exam home': (p) => {
    const aliases = list<XmlElement>(application(p)['activity-alias']);
    const filters = list<XmlElement>(aliases[0]?.['intent-filter']);
    const names = (f: XmlElement | undefined, kind: string) =>
      list<XmlElement>(f?.[kind]).map((e) => e.$?.['android:name']);
    const homeElsewhere = list<XmlElement>(application(p).activity).some((a) =>
      list<XmlElement>(a['intent-filter']).some((f) =>
        names(f, 'category').includes('android.intent.category.HOME'),
      ),
    );
    return (
      aliases.length === 1 &&
      // Named after the package the build has, as the Kotlin side finds it (context.packageName).
      aliases[0]?.$?.['android:name'] ===
        `${/applicationId '([\w.]+)'/.exec(p.appBuildGradle)?.[1]}.ExamHome` &&
      aliases[0].$['android:targetActivity'] === '.MainActivity' &&
      aliases[0].$['android:enabled'] === 'false' &&
      filters.length === 1 &&
      names(filters[0], 'action').join() === 'android.intent.action.MAIN' &&
      names(filters[0], 'category').sort().join() ===
        'android.intent.category.DEFAULT,android.intent.category.HOME' &&
      !homeElsewhere
    );
  },
  'lock task mode': (p) => mainActivity(p).$?.['android:lockTaskMode'] === 'if_whitelisted',
  // The schema the MDM reads, with every key the app reads as the type it reads it, and titles that resolve.
  'restrictions schema': (p) => {
    const meta = list<XmlElement>(application(p)['meta-data']).filter(
      (m) => m.$?.['android:name'] === 'android.content.APP_RESTRICTIONS',
    );
    const entries = list<XmlElement>(
      (p.appRestrictions?.restrictions as XmlElement | undefined)?.restriction,
    ).map((r) => r.$ ?? {});
    const types = Object.fromEntries(entries.map((e) => [e['android:key'], e['android:restrictionType']]));
    const resolves = (ref: string | undefined) =>
      ref !== undefined && p.stringsXml.includes(`<string name="${ref.replace('@string/', '')}">`);
    return (
      meta.length === 1 &&
      meta[0]?.$?.['android:resource'] === '@xml/app_restrictions' &&
      entries.length === Object.keys(RESTRICTION_TYPES).length &&
      JSON.stringify(types) === JSON.stringify(RESTRICTION_TYPES) &&
      entries.every((e) => resolves(e['android:title']) && resolves(e['android:description']))
    );
  },
  'restricted resizability': (p) => {
    const entries = list<XmlElement>(application(p).property).filter(
      (e) => e.$?.['android:name'] === RESTRICTED_RESIZABILITY,
    );
    return entries.length === 1 && entries[0]?.$?.['android:value'] === 'true';
  },
  'module registered': (p) =>
    MODULE_CLASSES.every((c) => p.autolinkedModules[c] === 'kervo-security') &&
    count(p.settingsGradle, /expoAutolinking\.useExpoModules\(\)/) === 1,
  // The module takes its activity events (user leave, window focus) through the Expo
  // delegate; an override here as well would report every event twice.
  'activity hooks once': (p) =>
    count(p.mainActivity, /ReactActivityDelegateWrapper\(/) === 1 &&
    count(p.mainActivity, /override fun onCreate\(/) === 1 &&
    count(p.mainActivity, /onUserLeaveHint|onWindowFocusChanged/) === 0 &&
    count(p.mainApplication, /ApplicationLifecycleDispatcher\.onApplicationCreate\(/) === 1,
  'nothing declared twice': (p) => {
    const names = [
      ...list<XmlElement>(p.manifest.manifest['uses-permission']),
      ...list<XmlElement>(application(p)['meta-data']),
      ...list<XmlElement>(application(p).activity),
      ...list<XmlElement>(application(p).service),
      ...list<XmlElement>(application(p).receiver),
    ].map((e) => e.$?.['android:name']);
    return new Set(names).size === names.length;
  },
};

export const failedChecks = (p: AndroidProject): string[] =>
  Object.entries(ANDROID_CHECKS)
    .filter(([, check]) => !check(p))
    .map(([name]) => name);

/** Runs `tasks` with at most `limit` of them at once. */
export async function inParallel<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const i = next++;
      results[i] = await tasks[i]!();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}

#!/usr/bin/env node
// The bare template for `expo prebuild`: the one inside the installed expo package. expo 56
// shipped the next SDK's template, so before prebuild uses it this checks that it belongs to
// the installed SDK and React Native; a mismatch stops the build with both versions named.
// Run directly, it prints the tarball's path.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.dirname(require.resolve('../package.json'));
const TEMPLATE = 'expo-template-bare-minimum';

function installedVersion(pkg) {
  return JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8')).version;
}

const major = (version) => String(version).replace(/^[~^]/, '').split('.')[0];

/** What in the template does not fit the installed packages; empty when it fits. */
function templateMismatches(template, installed) {
  const problems = [];
  if (template.name !== TEMPLATE) problems.push(`it is ${template.name}, not ${TEMPLATE}`);
  if (major(template.version) !== major(installed.expo)) {
    problems.push(
      `template ${template.version} is not for SDK ${major(installed.expo)} (expo ${installed.expo})`,
    );
  }
  const rn = template.dependencies?.['react-native'];
  if (rn !== installed.reactNative) {
    problems.push(`template names react-native ${rn}, installed is ${installed.reactNative}`);
  }
  return problems;
}

/** Path of the installed expo's template tarball, once it is checked to fit. */
function androidTemplate() {
  const file = path.join(ROOT, 'node_modules', 'expo', 'template.tgz');
  const manifest = execFileSync('tar', ['-xzOf', file, 'package/package.json'], { encoding: 'utf8' });
  const installed = { expo: installedVersion('expo'), reactNative: installedVersion('react-native') };
  const problems = templateMismatches(JSON.parse(manifest), installed);
  if (problems.length > 0) {
    throw new Error(`${file} does not fit this project: ${problems.join('; ')}`);
  }
  return file;
}

module.exports = { androidTemplate, templateMismatches, TEMPLATE };

if (require.main === module) {
  process.stdout.write(`${androidTemplate()}\n`);
}

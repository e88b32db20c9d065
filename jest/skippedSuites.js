// Ends a Jest run with one line per suite that skipped all its tests, naming the file and the
// reason the suite itself gave (its console.warn at load), so that "1 skipped" in the summary
// is never a mystery. The reasons are the tools a suite needs and this machine lacks.
const path = require('node:path');

class SkippedSuitesReporter {
  constructor(globalConfig) {
    this.rootDir = globalConfig.rootDir;
    this.skipped = [];
  }

  onTestResult(_test, result) {
    const total = result.numPassingTests + result.numFailingTests + result.numPendingTests;
    if (total === 0 || result.numPendingTests !== total) return;
    const reasons = (result.console ?? []).filter((c) => c.type === 'warn').map((c) => c.message);
    this.skipped.push({ file: path.relative(this.rootDir, result.testFilePath), reasons });
  }

  onRunComplete() {
    for (const { file, reasons } of this.skipped) {
      process.stderr.write(`Skipped suite ${file}: ${reasons.join('; ') || 'every test is marked skip'}\n`);
    }
  }
}

module.exports = SkippedSuitesReporter;

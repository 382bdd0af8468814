// Runs every suite: type-check, lint, the Node tests, then the browser roads
// in Chromium (which build the app and start the stand-in service themselves).
// Ends with one line that sums every suite: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ChromiumMissing, ensureChromium } from './ensure-chromium.mjs';

// 0. A chromium for the browser roads, found or installed; without one, stop
// now with what to install rather than after the other suites.
try {
  process.env.CHROMIUM_PATH = ensureChromium();
} catch (err) {
  if (!(err instanceof ChromiumMissing)) throw err;
  console.error(err.message);
  process.exit(1);
}

const out = 'test-output';
mkdirSync(out, { recursive: true });
let passed = 0;
let failed = 0;
let broken = false;

function run(label, cmd, args) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return r.status === 0;
}

function countVitest(file, ok, label) {
  if (!existsSync(file)) {
    console.log(`${label}: no results written`);
    failed += 1;
    broken = true;
    return;
  }
  const result = JSON.parse(readFileSync(file, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  // A suite that failed to load counts as a failure even when no test in it ran.
  const failedSuites = (result.testResults ?? []).filter((s) => s.status === 'failed' && !(s.assertionResults ?? []).some((a) => a.status === 'failed'));
  failed += failedSuites.length;
  if (!ok && result.numFailedTests === 0 && failedSuites.length === 0) {
    failed += 1;
    broken = true;
  }
}

// 1. Type-check and lint (one check each; each counts as one passed or failed test).
if (run('type-check (vue-tsc)', 'npm', ['run', '--silent', 'typecheck'])) passed += 1;
else failed += 1;
if (run('lint (eslint + prettier)', 'npm', ['run', '--silent', 'lint'])) passed += 1;
else failed += 1;

// 2. Node tests.
const unitJson = join(out, 'unit.json');
const unitOk = run('node tests (vitest)', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`]);
countVitest(unitJson, unitOk, 'node tests');

// 3. Browser roads.
const e2eJson = join(out, 'e2e.json');
const e2eOk = run('browser roads (vitest + chromium)', 'npx', [
  'vitest',
  'run',
  '--config',
  'vitest.e2e.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${e2eJson}`,
]);
countVitest(e2eJson, e2eOk, 'browser roads');

console.log('');
if (broken) console.log('a suite did not report its results: counted as failed');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

// Runs every test suite of the project in turn and ends with one summary line:
// unit and component tests (Jest), the Android manifest checks, the development backend's
// tests, the fault proxy's tests and the browser tests. Exits non-zero when any suite fails.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ensureBackendPackages, ensureChromium } from './ensure_setup.mjs';

const root = path.resolve(import.meta.dirname, '..');
const jestReport = path.join(mkdtempSync(path.join(tmpdir(), 'jest-report-')), 'report.json');

const suites = [
  {
    name: 'unit and component tests',
    command: ['npx', 'jest', '--ci', '--json', `--outputFile=${jestReport}`],
    counts: () => {
      const report = JSON.parse(readFileSync(jestReport, 'utf8'));
      return { passed: report.numPassedTests, failed: report.numFailedTests + report.numRuntimeErrorTestSuites };
    },
  },
  { name: 'Android manifest', command: ['node', '--test', 'plugins/'] },
  { name: 'scripts', command: ['node', '--test', 'scripts/'] },
  { name: 'fault proxy', command: ['node', '--test', 'e2e/support/'] },
  { name: 'development backend', command: ['npm', '--prefix', 'backend', 'test'] },
  { name: 'browser tests', command: ['node', 'e2e/run.mjs'] },
];

/** Reads the pass and fail counts from Node's test runner output (TAP or the default reporter). */
function nodeRunnerCounts(output) {
  // A suite may run the runner more than once (the browser tests run twice, once per maps
  // family), each run ending in its own summary: they add up.
  const count = (word) => {
    const all = [...output.matchAll(new RegExp(`^(?:# |ℹ )${word} (\\d+)\\s*$`, 'gm'))];
    return all.length ? all.reduce((sum, m) => sum + Number(m[1]), 0) : undefined;
  };
  return { passed: count('pass'), failed: count('fail') };
}

function run(command) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(command[0], command.slice(1), { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        (stream === child.stdout ? process.stdout : process.stderr).write(chunk);
      });
    }
    child.on('close', (code) => resolve({ code, output }));
  });
}

ensureBackendPackages();
ensureChromium();

let passed = 0;
let failed = 0;
const lines = [];
for (const suite of suites) {
  console.log(`\n=== ${suite.name}: ${suite.command.join(' ')}\n`);
  const { code, output } = await run(suite.command);
  let counts;
  try {
    counts = suite.counts ? suite.counts() : nodeRunnerCounts(output);
  } catch {
    counts = {};
  }
  const suitePassed = counts.passed ?? 0;
  // A runner that exits non-zero without counting a failure still fails the run.
  const failedHere = code !== 0 ? Math.max(counts.failed ?? 0, 1) : (counts.failed ?? 0);
  passed += suitePassed;
  failed += failedHere;
  lines.push(`${suite.name}: ${suitePassed} passed, ${failedHere} failed${code !== 0 ? ` (exit ${code})` : ''}`);
}

console.log('\n=== summary');
for (const line of lines) console.log(line);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

// `npm test`: every suite in turn (the app's unit tests, the server's tests, the browser journeys),
// then one closing line "N passed, N failed" over all of them. A suite that crashes before it
// reports counts as one failure, so the exit code and the line never claim more than was seen.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { run } from './lib/processes';
import { repoRoot } from './lib/webBuild';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

interface Suite {
  name: string;
  command: string[];
  cwd: string;
  env?: Record<string, string>;
  /** Reads the counts from the runner's report; undefined when the runner left none. */
  counts(output: string): Counts | undefined;
  /** Lines of the output worth repeating under the summary (figures a suite reports). */
  notes?: RegExp;
}

const quiet = process.env.CI === 'true' || process.env.CI === '1';
const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-test-'));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The closing summary of node's test runner, in its default ("ℹ pass 3") or TAP ("# pass 3") form. */
function nodeTestCounts(output: string): Counts | undefined {
  const pick = (label: string) => {
    const all = [...output.matchAll(new RegExp(`^(?:ℹ|#) ${label} (\\d+)\\s*$`, 'gm'))];
    const last = all[all.length - 1];
    return last ? Number(last[1]) : undefined;
  };
  const passed = pick('pass');
  const failed = pick('fail');
  if (passed === undefined || failed === undefined) return undefined;
  return { passed, failed, skipped: (pick('skipped') ?? 0) + (pick('todo') ?? 0) };
}

function androidChecks(): string[] {
  const dir = path.join(repoRoot, 'scripts', 'android');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join(dir, name));
}

const jestReport = path.join(reportDir, 'jest.json');
const playwrightReport = path.join(reportDir, 'playwright.json');

const suites: Suite[] = [
  {
    name: 'app unit tests (Jest)',
    command: [npm, 'test', '-w', 'app', '--', '--ci', '--json', `--outputFile=${jestReport}`],
    cwd: repoRoot,
    counts() {
      const report = readJson(jestReport) as Record<string, unknown> | undefined;
      if (!report) return undefined;
      // A test file that cannot even load runs no test but is a failure all the same.
      return {
        passed: num(report.numPassedTests),
        failed: num(report.numFailedTests) + num(report.numRuntimeErrorTestSuites),
        skipped: num(report.numPendingTests) + num(report.numTodoTests),
      };
    },
  },
  {
    // The generated native project and the Hermes bundle, offline: no Android SDK needed.
    name: 'Android checks (prebuild, Hermes bundle)',
    command: [process.execPath, '--import', 'tsx', '--test', ...androidChecks()],
    cwd: repoRoot,
    counts: nodeTestCounts,
    notes: /^\s*(?:#|ℹ) (Android (?:bundle|toolchain): .*)$/gm,
  },
  {
    // npm start and npm run dev stop all they started when their terminal closes.
    name: 'tool checks (npm start, npm run dev, scripts/lib)',
    command: [
      process.execPath,
      '--import',
      'tsx',
      '--test',
      path.join(repoRoot, 'scripts', 'stopsCleanly.test.ts'),
      ...fs.readdirSync(path.join(repoRoot, 'scripts', 'lib')).filter((name) => name.endsWith('.test.ts')).map((name) => path.join(repoRoot, 'scripts', 'lib', name)),
    ],
    cwd: repoRoot,
    counts: nodeTestCounts,
  },
  {
    name: `server tests (node:test${process.env.TEST_DATABASE_URL ? ', SQLite and PostgreSQL' : ', SQLite'})`,
    command: [npm, 'test', '-w', 'server'],
    cwd: repoRoot,
    counts: nodeTestCounts,
  },
  {
    name: 'browser journeys (Playwright)',
    command: [npm, 'run', 'e2e', '-w', 'app'],
    cwd: repoRoot,
    env: { E2E_RESULTS_FILE: playwrightReport },
    // Journeys that passed only on their retry (CI retries once) are counted here, not hidden.
    notes: /^\s*(\d+ flaky)\s*$/gm,
    counts() {
      const report = readJson(playwrightReport) as { stats?: Record<string, unknown>; errors?: unknown[] } | undefined;
      if (!report?.stats) return undefined;
      const errors = Array.isArray(report.errors) ? report.errors.length : 0;
      return {
        passed: num(report.stats.expected) + num(report.stats.flaky),
        // Errors outside any test (a failed global setup, a journey file that does not load) count too.
        failed: num(report.stats.unexpected) + errors,
        skipped: num(report.stats.skipped),
      };
    },
  },
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const total: Counts = { passed: 0, failed: 0, skipped: 0 };
  const lines: string[] = [];
  for (const suite of suites) {
    if (only.length > 0 && !only.some((word) => suite.name.toLowerCase().includes(word.toLowerCase()))) continue;
    process.stdout.write(`\n=== ${suite.name}\n`);
    const started = Date.now();
    const [command, ...args] = suite.command;
    const result = await run(command!, args, { cwd: suite.cwd, env: { ...process.env, ...suite.env }, echo: !quiet }).catch((error: unknown) => ({
      code: 1,
      output: String(error),
    }));
    let counts = suite.counts(result.output);
    if (!counts) counts = { passed: 0, failed: 1, skipped: 0 };
    // A runner that exits non-zero with nothing failed still failed (a crash after its tests).
    if (result.code !== 0 && counts.failed === 0) counts = { ...counts, failed: 1 };
    if (quiet && (result.code !== 0 || counts.failed > 0)) {
      process.stdout.write(result.output.split('\n').slice(-400).join('\n'));
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    lines.push(`${suite.name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped (${seconds} s)`);
    if (suite.notes) for (const match of result.output.matchAll(suite.notes)) lines.push(`  ${match[1]}`);
    total.passed += counts.passed;
    total.failed += counts.failed;
    total.skipped += counts.skipped;
  }
  fs.rmSync(reportDir, { recursive: true, force: true });
  process.stdout.write(`\n${lines.join('\n')}\n`);
  // Totals over every suite, first in the closing form of node's own test runner, then as one line.
  const tests = total.passed + total.failed + total.skipped;
  process.stdout.write(
    `# tests ${tests}\n# pass ${total.passed}\n# fail ${total.failed}\n# skipped ${total.skipped}\n`,
  );
  process.stdout.write(`${total.passed} passed, ${total.failed} failed\n`);
  process.exitCode = total.failed > 0 || total.passed === 0 ? 1 : 0;
}

main().catch((error: unknown) => {
  process.stdout.write(`${String(error)}\n0 passed, 1 failed\n`);
  process.exitCode = 1;
});

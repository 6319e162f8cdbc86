// `npm test`: install, lint, type-check, unit and component tests, build, then browser tests against the
// stand-in in headless Chromium. Ends with "N passed, N failed" over every test and check.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureBuild, ensureDependencies, findChromium, log, root, run, runAsync } from './lib.mjs';

const out = path.join(root, 'e2e', '.out');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

let passed = 0;
let failed = 0;
const failures = [];
const retried = [];

function step(name, code) {
  if (code === 0) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

/** "file:line › title [project]" for every browser test with the given outcome, from Playwright's JSON report. */
function testsWithStatus(report, status) {
  const named = [];
  const walk = (suite, titles) => {
    const here = suite.title && !suite.title.endsWith('.ts') ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status === status)
          named.push(`${spec.file}:${spec.line} › ${[...here, spec.title].join(' › ')} [${t.projectName}]`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return named;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

ensureDependencies();
// Found first: a few unit tests (HTML sanitising) run in the real browser too.
const chromium = findChromium();
if (chromium) process.env.CHROMIUM_PATH = chromium;

// The three static checks read the sources only: side by side they take the time of the slowest.
log('lint, format and type-check');
const [lintCode, formatCode, typeCode] = await Promise.all([
  runAsync(bin('eslint'), ['.', '--max-warnings=0']),
  runAsync(bin('prettier'), ['--check', '.', '--log-level', 'warn']),
  runAsync(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']),
]);
step('lint', lintCode);
step('format', formatCode);
step('type-check', typeCode);

log('unit and component tests');
const vitestJson = path.join(out, 'vitest.json');
const unitCode = run(bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const unit = readJson(vitestJson);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  if (unitCode !== 0 && !unit.numFailedTests) step('unit run', unitCode);
} else step('unit run', unitCode || 1);

// Its own step: it makes network namespaces and runs a real TV (gmediarender), so a plain `vitest run`
// stays quick. Without root it says why and counts nothing.
log('casting LAN suite');
const lanJson = path.join(out, 'cast-lan.json');
const lanCode = run(process.execPath, [path.join(root, 'scripts', 'cast-lan.mjs'), '--json', lanJson]);
const lan = existsSync(lanJson) ? readJson(lanJson) : null;
if (lan) {
  passed += lan.numPassedTests ?? 0;
  failed += lan.numFailedTests ?? 0;
  if (lanCode !== 0 && !lan.numFailedTests) step('casting LAN run', lanCode);
} else if (lanCode !== 0) step('casting LAN run', lanCode);

log('build');
const buildCode = ensureBuild({ force: true });
step('build', buildCode);

if (!chromium) step('chromium', 1);
else if (buildCode === 0) {
  log('browser tests');
  const e2eJson = path.join(out, 'playwright.json');
  const code = run(
    bin('playwright'),
    // One retry: on a loaded machine a stand-in or browser hiccup is not the app's fault. A test that
    // fails twice still fails the run, and the retried ones are named in the summary.
    ['test', '--config', 'e2e/playwright.config.ts', '--reporter=list,json', '--retries=1'],
    {
      env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson },
    },
  );
  const report = existsSync(e2eJson) ? readJson(e2eJson) : null;
  if (report?.stats) {
    passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected ?? 0;
    retried.push(...testsWithStatus(report, 'flaky'));
    for (const name of testsWithStatus(report, 'unexpected')) failures.push(name);
    if (code !== 0 && !report.stats.unexpected) step('browser run', code);
  } else step('browser run', code || 1);
}

if (failures.length) console.log(`\nfailed:\n  ${failures.join('\n  ')}`);
// A test that passed only on its retry is a fault to find, not a pass: it is named in every run.
if (retried.length) console.log(`\nretried: ${retried.length}\n  ${retried.join('\n  ')}`);
else console.log('\nretried: none');
if (failures.length || retried.length)
  console.log('traces of failed attempts: e2e/.out/results (npx playwright show-trace …)');
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

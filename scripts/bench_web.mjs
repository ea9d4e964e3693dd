#!/usr/bin/env node
// Web benchmark: our app against a blank reference app, in one run.
//
//   npm run bench:web                       # export both, measure both
//   npm run bench:web -- --runs 31          # page loads per app (default 21, at least 11 advised)
//   npm run bench:web -- --skip-blank       # reuse the blank app's last saved figures
//   npm run bench:web -- --blank-only       # measure the blank app alone
//   npm run bench:web -- --app-dist DIR     # measure an existing web export instead of exporting
//   npm run bench:web -- --rebuild-blank    # reinstall and re-export the blank app
//   npm run bench:web -- --skip-android     # leave out the Android bytecode
//   npm run bench:web -- --verbose          # print every load's figures
//
// What it measures, for each app:
//   1. JS needed to draw the sign-in form (the blank app's form): every script the page ran code
//      of (a module, not only its registration) before the form was drawn, each body gzipped at
//      level 9, summed. A part fetched ahead but not run yet is left out. Beside it, the same for
//      the scripts requested before the first contentful paint, and all until the network is idle.
//   2. FCP: first contentful paint, the median of N cold loads, each in a fresh browser context
//      with the cache disabled. App and blank loads alternate so drift hits both alike.
//   3. Sign-in form: the time from the start of the load to the first frame with the form (our
//      app's phone field, after its splash's two seconds; the blank app's text field), median of
//      the same loads; for our app also less the splash's fixed two seconds.
//   4. Android bytecode: the size of the Hermes bytecode of `npx expo export -p android`.
// Then it prints the ratios app/blank against the budgets: JS to the form <= 1.0x, FCP <= 1.0x,
// Android bytecode <= 1.2x (the form's time is shown beside them, without a budget).
//
// Our app is exported with `npx expo export` into a temporary folder. The blank app (Expo +
// React Navigation native stack + react-native-paper, one screen with a Paper text field and a
// Paper button) is written to quorvane-bench-blank in the system's temporary folder, installed
// from the npm registry and exported there; install, exports and figures are reused on later
// runs while its files are unchanged.
//
// Browser: Debian's chromium driven by playwright-core; set CHROMIUM_PATH to use another binary.
// No browser is ever downloaded. Exit code: 0 whatever the figures, 1 when the app export
// fails, 2 on a setup error (no chromium, blank install or export failed).

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { CHROMIUM_ARGS, findChromium, serveStatic } from './browser.mjs';
import { exportWeb } from './web_export.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Outside the project: inside it, Metro resolves some of the blank app's modules from our own
// node_modules and bundles a second React.
const BLANK_DIR = path.join(os.tmpdir(), 'quorvane-bench-blank');
const BLANK_DIST = path.join(BLANK_DIR, 'dist-web');
const BLANK_ANDROID = path.join(BLANK_DIR, 'dist-android');
const BLANK_FIGURES = path.join(BLANK_DIR, 'last-figures.json');
const BUDGET = { js: 1.0, fcp: 1.0, android: 1.2 };
/** How long our splash waits before it opens the sign-in screen (SESSION_CHECK_DELAY_MS). */
const SPLASH_MS = 2000;
/** The sign-in form's field in each app. */
const FORM_SELECTOR = { app: '[data-testid="login-phone"]', blank: '[data-testid="form-field"]' };
const FORM_WAIT_MS = 30 * 1000;
const INSTALL_TIMEOUT_MS = 15 * 60 * 1000;
const PAGE_TIMEOUT_MS = 60 * 1000;
const FCP_WAIT_MS = 15 * 1000;

class SetupError extends Error {}

// ---------- the blank reference app ----------

const BLANK_FILES = {
  'package.json':
    JSON.stringify(
      {
        name: 'bench-blank',
        version: '1.0.0',
        private: true,
        main: 'index.ts',
        dependencies: {
          '@expo/metro-runtime': '~57.0.19',
          '@expo/vector-icons': '^15.0.2',
          '@react-navigation/native': '^7.5.3',
          '@react-navigation/native-stack': '^7.21.2',
          expo: '57.0.34',
          react: '19.2.3',
          'react-dom': '19.2.3',
          'react-native': '0.86.3',
          'react-native-paper': '^5.15.4',
          'react-native-safe-area-context': '~5.7.0',
          'react-native-screens': '~4.26.0',
          'react-native-web': '~0.21.0',
        },
        devDependencies: { '@types/react': '~19.2.0', typescript: '~5.9.2' },
      },
      null,
      2,
    ) + '\n',
  'app.json':
    JSON.stringify(
      {
        expo: {
          name: 'bench-blank',
          slug: 'bench-blank',
          version: '1.0.0',
          userInterfaceStyle: 'light',
          web: { bundler: 'metro', output: 'single' },
        },
      },
      null,
      2,
    ) + '\n',
  'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }, null, 2) + '\n',
  'index.ts': `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`,
  'App.tsx': `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, PaperProvider, TextInput } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function FormScreen() {
  const [phone, setPhone] = useState('');
  return (
    <View style={{ flex: 1, padding: 24, justifyContent: 'center' }}>
      <TextInput testID="form-field" label="Phone number" mode="outlined" value={phone} onChangeText={setPhone} />
      <Button mode="contained" style={{ marginTop: 16 }} onPress={() => setPhone('')}>
        Sign In
      </Button>
    </View>
  );
}

export default function App() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Form" component={FormScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
`,
};

function hashOf(...parts) {
  const h = createHash('sha256');
  for (const p of parts) h.update(p).update('\0');
  return h.digest('hex').slice(0, 16);
}

function readText(file) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

// Writes the blank app, installs it and exports it, skipping the steps whose inputs are unchanged.
async function prepareBlank({ rebuild, android }) {
  fs.mkdirSync(BLANK_DIR, { recursive: true });
  for (const [name, text] of Object.entries(BLANK_FILES)) {
    const file = path.join(BLANK_DIR, name);
    if (readText(file) !== text) fs.writeFileSync(file, text);
  }
  const installKey = hashOf(BLANK_FILES['package.json']);
  const installMark = path.join(BLANK_DIR, '.bench-installed');
  if (rebuild || readText(installMark) !== installKey || !fs.existsSync(path.join(BLANK_DIR, 'node_modules', 'expo'))) {
    log('blank app: npm install (first run takes a minute or two)...');
    fs.rmSync(installMark, { force: true });
    const r = await run(
      'npm',
      ['install', '--no-audit', '--no-fund', '--loglevel=error'],
      BLANK_DIR,
      INSTALL_TIMEOUT_MS,
    );
    if (r.code !== 0) throw new SetupError(`npm install of the blank app failed (exit ${r.code}):\n${tail(r.output)}`);
    fs.writeFileSync(installMark, installKey);
  }
  const exportKey = hashOf(installKey, ...Object.values(BLANK_FILES));
  const exportMark = path.join(BLANK_DIR, '.bench-exported');
  if (rebuild || readText(exportMark) !== exportKey || !fs.existsSync(path.join(BLANK_DIST, 'index.html'))) {
    log('blank app: expo export -p web...');
    fs.rmSync(exportMark, { force: true });
    try {
      log(`  exported in ${(await exportWeb({ projectDir: BLANK_DIR, outDir: BLANK_DIST })).seconds} s`);
    } catch (error) {
      throw new SetupError(`web export of the blank app failed: ${error.message}`);
    }
    fs.writeFileSync(exportMark, exportKey);
  } else {
    log('blank app: reusing the cached export');
  }
  let androidBytes;
  if (android) {
    const androidMark = path.join(BLANK_DIR, '.bench-exported-android');
    if (rebuild || readText(androidMark) !== exportKey || !fs.existsSync(BLANK_ANDROID)) {
      log('blank app: expo export -p android...');
      fs.rmSync(androidMark, { force: true });
      androidBytes = await exportAndroid(BLANK_DIR, BLANK_ANDROID);
      fs.writeFileSync(androidMark, exportKey);
    } else {
      androidBytes = bytecodeBytes(BLANK_ANDROID);
    }
  }
  return { dist: BLANK_DIST, key: exportKey, androidBytes };
}

/** The Hermes bytecode files of an Android export, summed (the bundles themselves when bytecode is off). */
function bytecodeBytes(dir) {
  const files = fs.readdirSync(dir, { recursive: true }).map((f) => path.join(dir, String(f)));
  const hbc = files.filter((f) => f.endsWith('.hbc'));
  const bundles = hbc.length > 0 ? hbc : files.filter((f) => /_expo[/\\]static[/\\]js[/\\]android[/\\].*\.js$/.test(f));
  return bundles.reduce((sum, f) => sum + fs.statSync(f).size, 0);
}

/** Exports the project for Android into outDir; resolves with its bytecode's size. */
async function exportAndroid(projectDir, outDir) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const r = await run(
    'npx',
    ['expo', 'export', '-p', 'android', '--output-dir', outDir],
    projectDir,
    INSTALL_TIMEOUT_MS,
  );
  if (r.code !== 0) throw new SetupError(`Android export of ${projectDir} failed (exit ${r.code}):\n${tail(r.output)}`);
  return bytecodeBytes(outDir);
}

// ---------- processes ----------

function log(msg) {
  process.stderr.write(`[bench] ${msg}\n`);
}

function tail(text, lines = 40) {
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

// Runs a command, collecting its output; kills it after timeoutMs.
function run(cmd, args, cwd, timeoutMs) {
  return new Promise((resolve) => {
    const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const timer = setTimeout(() => {
      output += `\n[bench] timed out after ${timeoutMs / 1000} s\n`;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.on('error', (err) => {
      clearTimeout(timer);
      resolve({ code: -1, output: output + String(err) });
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code: code ?? -1, output });
    });
  });
}

// ---------- browser ----------

async function launchBrowser() {
  let chromium;
  try {
    ({ chromium } = await import('playwright-core'));
  } catch {
    throw new SetupError('playwright-core is not installed: run `npm install` at the repository root');
  }
  const executablePath = findChromium();
  if (!executablePath)
    throw new SetupError('chromium not found: run `apt-get install -y chromium` or set CHROMIUM_PATH');
  log(`browser: ${executablePath}`);
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

// Resolves with the first-contentful-paint time in ms, or null if none came within waitMs.
function readFcpInPage(waitMs) {
  return new Promise((resolve) => {
    const found = () => performance.getEntriesByName('first-contentful-paint')[0];
    if (found()) return resolve(found().startTime);
    const timer = setTimeout(() => resolve(null), waitMs);
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) {
        clearTimeout(timer);
        resolve(entry.startTime);
      }
    }).observe({ type: 'paint', buffered: true });
  });
}

function isJsResponse(response) {
  const type = response.request().resourceType();
  const contentType = response.headers()['content-type'] ?? '';
  return type === 'script' || /javascript|ecmascript/.test(contentType);
}

// Records in the page the time of the first frame in which the form's field is laid out.
function watchForm(selector) {
  const look = () => {
    const field = document.querySelector(selector);
    if (field && field.getBoundingClientRect().width > 0) window.__formAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

// Resolves with the time of the form's first frame, or null if it did not come within waitMs.
function readFormInPage(waitMs) {
  return new Promise((resolve) => {
    const started = performance.now();
    const poll = () => {
      if (window.__formAt !== undefined) return resolve(window.__formAt);
      if (performance.now() - started > waitMs) return resolve(null);
      setTimeout(poll, 20);
    };
    poll();
  });
}

/** Whether a script ran any of its own functions (a module), not only its top level. */
function ranCode(entry) {
  return entry.functions.some((fn) => {
    const [whole] = fn.ranges;
    const topLevel = whole.startOffset === 0 && whole.endOffset >= entry.source.length - 1;
    return !topLevel && whole.count > 0;
  });
}

// One cold load in a fresh context with the cache disabled: its FCP and the form's time. With
// collectJs, also the JS responses until network idle, those requested before the first paint,
// and the URLs of the scripts that ran code before the form was drawn.
async function loadOnce(browser, target, { collectJs = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript(watchForm, target.formSelector);
    const bodies = [];
    const failed = [];
    if (collectJs) {
      await page.coverage.startJSCoverage({ resetOnNavigation: false });
      page.on('response', (response) => {
        if (!isJsResponse(response)) return;
        bodies.push(
          response
            .body()
            .then((body) => ({
              url: response.url(),
              status: response.status(),
              body,
              startedAt: response.request().timing().startTime,
            }))
            .catch(() => null),
        );
      });
      page.on('requestfailed', (request) => {
        if (request.resourceType() === 'script') failed.push(request.url());
      });
    }
    const pageErrors = [];
    page.on('pageerror', (err) => pageErrors.push(String(err).split('\n')[0]));
    await page.goto(target.url, { waitUntil: 'load', timeout: PAGE_TIMEOUT_MS });
    const fcp = await page.evaluate(readFcpInPage, FCP_WAIT_MS);
    const form = await page.evaluate(readFormInPage, FORM_WAIT_MS);
    let neededUrls = new Set();
    if (collectJs) {
      neededUrls = new Set((await page.coverage.stopJSCoverage()).filter(ranCode).map((entry) => entry.url));
      await page.waitForLoadState('networkidle', { timeout: PAGE_TIMEOUT_MS });
    }
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const js = collectJs ? (await Promise.all(bodies)).filter(Boolean) : [];
    const beforePaint = fcp === null ? js : js.filter((r) => r.startedAt <= timeOrigin + fcp);
    const forForm = js.filter((r) => neededUrls.has(r.url));
    return { fcp, form, js, beforePaint, forForm, failed, pageErrors };
  } finally {
    await context.close();
  }
}

// Sums the JS bodies, once per URL, raw and gzipped at level 9.
function jsSizes(responses) {
  const byUrl = new Map();
  for (const r of responses) if (r.status >= 200 && r.status < 300) byUrl.set(r.url, r.body);
  let raw = 0;
  let gzip = 0;
  for (const body of byUrl.values()) {
    raw += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { files: byUrl.size, raw, gzip };
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

// Measures every target: a first load for the JS (also warms the browser up, not timed), then
// `runs` timed cold loads, alternating between the targets.
async function measure(browser, targets, runs, verbose) {
  const results = new Map();
  for (const t of targets) {
    const first = await loadOnce(browser, t, { collectJs: true });
    const toForm = jsSizes(first.forForm);
    const r = {
      files: toForm.files,
      raw: toForm.raw,
      gzip: toForm.gzip,
      gzipBeforePaint: jsSizes(first.beforePaint).gzip,
      gzipUntilIdle: jsSizes(first.js).gzip,
      fcps: [],
      forms: [],
      missing: 0,
    };
    if (toForm.files === 0) log(`${t.name}: warning: no script ran before the form (did it show?)`);
    for (const u of first.failed) log(`${t.name}: warning: script failed to load: ${u}`);
    for (const e of first.pageErrors) log(`${t.name}: page error: ${e}`);
    results.set(t.name, r);
  }
  for (let i = 0; i < runs; i++) {
    const order = i % 2 ? [...targets].reverse() : targets;
    for (const t of order) {
      const { fcp, form } = await loadOnce(browser, t);
      const r = results.get(t.name);
      if (fcp == null || form == null) r.missing++;
      if (fcp != null) r.fcps.push(fcp);
      if (form != null) r.forms.push(form);
      if (verbose) log(`    ${t.name} load ${i + 1}: FCP ${fmtMs(fcp)} ms, form ${fmtMs(form)} ms`);
    }
    if (!verbose && (i + 1) % 5 === 0) log(`  ${i + 1}/${runs} loads done`);
  }
  for (const [name, r] of results) {
    if (r.missing) log(`${name}: warning: no first paint or no form in ${r.missing} of ${runs} loads`);
    r.fcp = r.fcps.length ? median(r.fcps) : null;
    r.fcpMin = r.fcps.length ? Math.min(...r.fcps) : null;
    r.fcpMax = r.fcps.length ? Math.max(...r.fcps) : null;
    r.form = r.forms.length ? median(r.forms) : null;
    // Our splash waits two seconds by design before the sign-in screen; the blank app has none.
    r.formLessSplash = r.form == null ? null : r.form - (name === 'app' ? SPLASH_MS : 0);
  }
  return results;
}

// ---------- report ----------

function pad(text, width, right = false) {
  const s = String(text);
  return right ? s.padStart(width) : s.padEnd(width);
}

function fmtMs(v) {
  return v == null ? 'n/a' : v.toFixed(0);
}

function printTable(rows, runs) {
  const header = [
    '',
    'JS to form: files',
    'raw bytes',
    'gzip bytes',
    'gzip to first paint',
    'gzip until idle',
    'FCP median ms',
    'FCP min-max ms',
    'form median ms',
    'form less splash ms',
    'Android bytecode',
  ];
  const lines = rows.map((r) => [
    r.label,
    String(r.files),
    String(r.raw),
    String(r.gzip),
    String(r.gzipBeforePaint ?? 'n/a'),
    String(r.gzipUntilIdle ?? r.gzip),
    fmtMs(r.fcp),
    `${fmtMs(r.fcpMin)}-${fmtMs(r.fcpMax)}`,
    fmtMs(r.form),
    fmtMs(r.formLessSplash),
    r.androidBytes == null ? 'n/a' : String(r.androidBytes),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells) => cells.map((c, i) => pad(c, widths[i], i > 0)).join('  ');
  console.log('');
  console.log(`Web benchmark (headless Chromium, ${runs} cold loads each, gzip level 9)`);
  console.log(fmt(header));
  for (const l of lines) console.log(fmt(l));
}

function printBudgets(app, blank) {
  const ratioOf = (a, b) => (a != null && b ? a / b : null);
  const line = (label, ratio, limit) => {
    const shown = ratio == null || !Number.isFinite(ratio) ? '  n/a' : `${ratio.toFixed(2)}x`;
    const verdict =
      limit === undefined
        ? '(no budget)'
        : `(budget <= ${limit}x)  ${ratio == null ? '?' : ratio <= limit ? 'PASS' : 'FAIL'}`;
    console.log(`${pad(label, 34)} app/blank  ${shown}  ${verdict}`);
  };
  console.log('');
  line('JS to the sign-in form', ratioOf(app.gzip, blank.gzip), BUDGET.js);
  line('FCP', ratioOf(app.fcp, blank.fcp), BUDGET.fcp);
  line("sign-in form, less the splash's 2 s", ratioOf(app.formLessSplash, blank.formLessSplash));
  line('Android bytecode', ratioOf(app.androidBytes, blank.androidBytes), BUDGET.android);
}

// ---------- main ----------

function parseArgs(argv) {
  const opts = {
    runs: 21,
    skipBlank: false,
    blankOnly: false,
    rebuildBlank: false,
    appDist: null,
    verbose: false,
    android: true,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--skip-blank') opts.skipBlank = true;
    else if (a === '--blank-only') opts.blankOnly = true;
    else if (a === '--rebuild-blank') opts.rebuildBlank = true;
    else if (a === '--verbose') opts.verbose = true;
    else if (a === '--skip-android') opts.android = false;
    else if (a === '--runs') opts.runs = Number(argv[++i]);
    else if (a === '--app-dist') opts.appDist = path.resolve(argv[++i] ?? '');
    else if (a === '--help' || a === '-h') {
      console.log(fs.readFileSync(fileURLToPath(import.meta.url), 'utf8').split('\n\nimport ')[0]);
      process.exit(0);
    } else throw new SetupError(`unknown option ${a} (see --help)`);
  }
  if (!Number.isInteger(opts.runs) || opts.runs < 1 || opts.runs > 201)
    throw new SetupError('--runs wants a whole number from 1 to 201');
  if (opts.skipBlank && opts.blankOnly) throw new SetupError('--skip-blank and --blank-only exclude each other');
  return opts;
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const started = Date.now();
  const cleanups = [];
  let exitCode = 0;
  try {
    const targets = [];

    let savedBlank = null;
    if (opts.skipBlank) {
      savedBlank = JSON.parse(readText(BLANK_FIGURES) ?? 'null');
      if (!savedBlank) log('--skip-blank: no saved blank figures yet; showing the app alone');
      else log(`--skip-blank: using the blank figures saved ${savedBlank.savedAt}`);
    } else {
      const blank = await prepareBlank({ rebuild: opts.rebuildBlank, android: opts.android });
      targets.push({ name: 'blank', dist: blank.dist, key: blank.key, androidBytes: blank.androidBytes });
    }

    if (!opts.blankOnly) {
      let appDist = opts.appDist;
      if (appDist) {
        if (!fs.existsSync(path.join(appDist, 'index.html')))
          throw new SetupError(`${appDist}/index.html does not exist`);
      } else {
        log('app: expo export -p web...');
        try {
          const build = await exportWeb({ prefix: 'bench-app-' });
          cleanups.push(() => fs.rmSync(build.dir, { recursive: true, force: true }));
          log(`  exported in ${build.seconds} s`);
          appDist = build.dir;
        } catch (error) {
          console.error('\n*** The web export of the app FAILED; it cannot be measured. ***');
          console.error(`${error.message}\n`);
          appDist = null;
          exitCode = 1;
        }
      }
      let androidBytes;
      if (opts.android) {
        log('app: expo export -p android...');
        const androidDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-app-android-'));
        cleanups.push(() => fs.rmSync(androidDir, { recursive: true, force: true }));
        androidBytes = await exportAndroid(ROOT, androidDir);
      }
      if (appDist) targets.push({ name: 'app', dist: appDist, androidBytes });
    }

    if (targets.length === 0 && !savedBlank) throw new SetupError('nothing to measure');

    const results = new Map();
    if (targets.length) {
      for (const t of targets) {
        const server = await serveStatic(t.dist);
        cleanups.push(server.close);
        t.url = server.url;
        t.formSelector = FORM_SELECTOR[t.name];
      }
      const browser = await launchBrowser();
      cleanups.push(() => browser.close());
      log(`measuring ${targets.map((t) => t.name).join(' and ')}: ${opts.runs} cold loads each...`);
      for (const [name, r] of await measure(browser, targets, opts.runs, opts.verbose)) {
        results.set(name, { ...r, androidBytes: targets.find((t) => t.name === name).androidBytes });
      }
    }

    const blank = results.get('blank') ?? savedBlank;
    if (results.has('blank')) {
      const key = targets.find((t) => t.name === 'blank').key;
      fs.writeFileSync(
        BLANK_FIGURES,
        JSON.stringify({ ...blank, key, runs: opts.runs, savedAt: new Date().toISOString() }, null, 2),
      );
    }
    const app = results.get('app');

    const rows = [];
    if (app) rows.push({ label: 'app', ...app });
    if (blank) rows.push({ label: results.has('blank') ? 'blank' : 'blank (saved)', ...blank });
    printTable(rows, opts.runs);
    if (app && blank) printBudgets(app, blank);
    else console.log('\n(no ratios: the app or the blank figures are missing)');
    console.log(`\nTook ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  } finally {
    for (const c of cleanups.reverse()) {
      try {
        await c();
      } catch {
        // best effort
      }
    }
  }
  return exitCode;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    if (err instanceof SetupError) {
      console.error(`\n[bench] setup error: ${err.message}`);
    } else {
      console.error('\n[bench] setup error:', err);
    }
    process.exit(2);
  },
);

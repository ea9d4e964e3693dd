// Generates the Android project from app.config.ts in a scratch folder (no Android SDK needed)
// and checks what the manifest grants and declares.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

const root = path.resolve(import.meta.dirname, '..');
const mapsKey = 'QvDevMapsKey-LocalStandIn-0000000000000';
/**
 * Filled once by the before hook and only read by the tests, so the tests do not depend on each
 * other's order.
 */
let scratch;
let manifest;
let debugManifest;

before(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'android-prebuild-'));
  // Prebuild writes its android folder into the working directory, so the inputs are copied and
  // the checkout stays untouched. A new file that the config reads must be added to this list.
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'assets', 'plugins']) {
    cpSync(path.join(root, entry), path.join(scratch, entry), { recursive: true });
  }
  // Linked to avoid copying the whole dependency tree; the recursive clean-up removes the link,
  // not its target.
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'));
  // A non-zero exit or the four-minute timeout throws here, before any manifest is read.
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: scratch,
    env: { ...process.env, CI: '1', EXPO_PUBLIC_MAPS_API_KEY: '' },
    stdio: 'pipe',
    timeout: 240_000,
  });
  const app = path.join(scratch, 'android', 'app', 'src');
  manifest = readFileSync(path.join(app, 'main', 'AndroidManifest.xml'), 'utf8');
  debugManifest = readFileSync(path.join(app, 'debug', 'AndroidManifest.xml'), 'utf8');
});

after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The name must be the element's first attribute; whatever follows it lands in the rest group,
 * such as tools:node="remove".
 */
const permission = (name) => new RegExp(`<uses-permission android:name="android.permission.${name}"(?<rest>[^>]*)/>`);

test('asks for foreground location only', () => {
  assert.match(manifest, permission('ACCESS_FINE_LOCATION'));
  assert.match(manifest, permission('ACCESS_COARSE_LOCATION'));
  // No entry gives null and passes. An entry marked for removal passes too, because the manifest
  // merger then drops the permission, even when a library requests it.
  const background = manifest.match(permission('ACCESS_BACKGROUND_LOCATION'));
  assert.ok(
    !background || background.groups.rest.includes('tools:node="remove"'),
    'background location must not be granted',
  );
});

test('declares the dialer query so tel: links can be tested', () => {
  assert.match(
    manifest,
    /<queries>\s*<intent>\s*<action android:name="android.intent.action.DIAL"\/>\s*<data android:scheme="tel"\/>/,
  );
});

test('carries the Maps key', () => {
  assert.match(
    manifest,
    new RegExp(`<meta-data android:name="com.google.android.geo.API_KEY" android:value="${mapsKey}"/>`),
  );
});

test('allows cleartext HTTP in debug builds only', () => {
  // The main manifest feeds every build type, while the debug one is merged into debug builds
  // alone.
  assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
  assert.match(debugManifest, /usesCleartextTraffic="true"/);
});

test('is named and identified as the product', () => {
  const strings = readFileSync(path.join(scratch, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  assert.match(strings, /<string name="app_name">Quorvane<\/string>/);
  const gradle = readFileSync(path.join(scratch, 'android/app/build.gradle'), 'utf8');
  assert.match(gradle, /applicationId ['"]com\.quorvane\.customer['"]/);
});

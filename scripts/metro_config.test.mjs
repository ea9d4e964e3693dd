/*
 * Loads the real metro.config.js and calls its resolver settings directly, without starting Metro.
 * The stub fallback handed to resolveRequest returns 'default', so that answer means the config
 * left an import alone, while a sourceFile object means it redirected it. The last test also reads
 * the app's sources as text and compares the names they import with those the replacement modules
 * export.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = path.resolve(import.meta.dirname, '..');
const config = createRequire(import.meta.url)(path.join(ROOT, 'metro.config.js'));

/** Whether Metro leaves the file out of its file map, and so out of its watch. */
const blocked = (file) => [config.resolver.blockList].flat().some((pattern) => pattern.test(file));

test('Metro watches the app, not the development backend and its data', () => {
  for (const [file, expected] of [
    ['backend/data/customer.sqlite', true],
    ['backend/data/uploads/customers/c1.jpg', true],
    ['backend/src/main.ts', true],
    ['src/main.tsx', false],
    ['src/screens/backend_status.tsx', false],
    ['.expo/types', true], // Expo's own entries stay
  ]) {
    // Each path is tried absolute and relative to the root, so a pattern that fits only one form
    // fails here. `src/screens/backend_status.tsx` catches one that matches the bare word
    // "backend".
    assert.equal(blocked(path.join(ROOT, file)), expected, file);
    assert.equal(blocked(file), expected, file);
  }
});

test("Paper's icon set, under either name, resolves to the app's own icon renderer", () => {
  const paper = path.join(ROOT, 'node_modules/react-native-paper/src/components/MaterialCommunityIcon.tsx');
  const resolved = (moduleName, origin) =>
    config.resolver.resolveRequest(
      { originModulePath: origin, resolveRequest: () => 'default' },
      moduleName,
      'android',
    );
  for (const name of [
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
  ]) {
    assert.deepEqual(resolved(name, paper), {
      type: 'sourceFile',
      filePath: path.join(ROOT, 'src/ui/paper_icon_set_stand_in.tsx'),
    });
  }
  // The app's own imports resolve as usual.
  assert.equal(resolved('@expo/vector-icons/MaterialCommunityIcons', path.join(ROOT, 'src/main.tsx')), 'default');
});

test("Leaflet's style sheet is a file of the build, not a style sheet of the page's head", () => {
  assert.equal(config.resolver.sourceExts.includes('css'), false);
  assert.equal(config.resolver.assetExts.includes('css'), true);
});

test("the app's imports of react-native-paper resolve to the parts it uses, and every part it imports is there", () => {
  const resolved = (origin, platform) =>
    config.resolver.resolveRequest(
      { originModulePath: path.join(ROOT, origin), resolveRequest: () => 'default' },
      'react-native-paper',
      platform,
    );
  assert.deepEqual(resolved('src/ui/title_bar.tsx', 'web'), {
    type: 'sourceFile',
    filePath: path.join(ROOT, 'src/ui/paper_parts.web.js'),
  });
  assert.deepEqual(resolved('src/shell/theme.ts', 'android'), {
    type: 'sourceFile',
    filePath: path.join(ROOT, 'src/ui/paper_parts.js'),
  });
  // Outside the app, and inside the parts themselves, Paper is Paper.
  assert.equal(resolved('node_modules/some-lib/index.js', 'web'), 'default');
  // Redirecting the parts file's own import would point it back at itself.
  assert.equal(resolved('src/ui/paper_parts.web.js', 'web'), 'default');

  // Reads one name per pair of braces: `export { default as Text }` gives Text through the first
  // group, `export { Text }` through the second. A list such as `export { A, B }` gives nothing,
  // so its names would be reported as lacking.
  const exported = (file) =>
    new Set(
      [...fs.readFileSync(path.join(ROOT, file), 'utf8').matchAll(/as (\w+) \}|export \{ (\w+) \}/g)].map(
        (m) => m[1] ?? m[2],
      ),
    );
  const parts = ['src/ui/paper_parts.web.js', 'src/ui/paper_parts.js'].map(exported);
  const imported = new Set();
  for (const file of fs.readdirSync(path.join(ROOT, 'src'), { recursive: true })) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    const text = fs.readFileSync(path.join(ROOT, 'src', file), 'utf8');
    for (const m of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g)) {
      if (m[1]) continue;
      for (const name of m[2]
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean)) {
        // The package's name counts, not the local one: `Text as Label` is recorded as Text. Type
        // imports need no export at run time.
        if (!name.startsWith('type ')) imported.add(name.split(/\s+as\s+/)[0]);
      }
    }
  }
  // With an empty set the comparison below would pass without checking anything, so two names
  // known to be imported must have been found.
  assert.ok(imported.has('Text') && imported.has('PaperProvider'), [...imported].join());
  for (const names of parts)
    assert.deepEqual(
      [...imported].filter((n) => !names.has(n)),
      [],
    );
});

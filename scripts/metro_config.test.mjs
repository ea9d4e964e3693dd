import assert from 'node:assert/strict';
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

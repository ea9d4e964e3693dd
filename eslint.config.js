const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of the app, highest first: shell → screens → toolkit → ui → ride → services →
// i18n → platform → core. A layer imports only from the layers below it (config: the settings, read
// by any layer but core).
const layer = (name) => `./src/${name}`;
const below = (name, ...higher) => ({
  target: layer(name),
  from: higher.map(layer),
  message: `${name}/ never imports ${higher.map((h) => `${h}/`).join(', ')}: they sit above it.`,
});
const LAYER_ZONES = [
  below('screens', 'shell'),
  below('toolkit', 'screens', 'shell'),
  below('ui', 'services', 'toolkit', 'screens', 'shell'),
  below('ride', 'ui', 'screens', 'toolkit', 'shell'),
  below('services', 'ride', 'ui', 'screens', 'toolkit', 'shell'),
  below('i18n', 'services', 'ride', 'ui', 'screens', 'toolkit', 'shell'),
  below('platform', 'i18n', 'services', 'ride', 'ui', 'screens', 'toolkit', 'shell'),
  below('core', 'platform', 'i18n', 'services', 'ride', 'ui', 'screens', 'toolkit', 'shell', 'config'),
];

// One screen per folder; what two screens share lives in a layer below them.
const SCREEN_ZONES = fs
  .readdirSync(path.join(__dirname, 'src', 'screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map(({ name }) => ({
    target: `./src/screens/${name}`,
    from: './src/screens',
    except: [`./${name}`],
    message: 'A screen never imports from another screen; move what both need to a shared layer.',
  }));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'backend/node_modules/*',
      'backend/data/*',
      'node_modules/*',
      '.expo/*',
      'e2e/artifacts/*',
      'android/*',
    ],
  },
  {
    files: ['scripts/**', 'e2e/**', 'plugins/**', 'test/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: require('globals').node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The development backend: plain Node, no React Native.
    files: ['backend/**'],
    languageOptions: { globals: require('globals').node },
  },
  {
    files: ['src/**'],
    rules: {
      // Runtime cycles only: type-only imports are left out by the rule, they vanish from the build.
      'import/no-cycle': 'error',
    },
  },
  {
    // The build's code; a test may reach any layer to arrange what it tests.
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: [...LAYER_ZONES, ...SCREEN_ZONES] }],
    },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // The package's index pulls every icon family into the bundle; import one family's file.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the family's own file: '@expo/vector-icons/MaterialIcons'.",
            },
          ],
        },
      ],
      // Session and push tokens are secrets: never write them to the log.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='console'] Identifier[name=/token|password|jwt/i]",
          message: 'Do not log tokens or passwords.',
        },
        {
          selector:
            "CallExpression[callee.object.name='console'] MemberExpression[property.name=/token|password|jwt/i]",
          message: 'Do not log tokens or passwords.',
        },
      ],
    },
  },
]);

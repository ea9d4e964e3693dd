const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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

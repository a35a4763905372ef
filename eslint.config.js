const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'public/*', 'data/*', 'e2e/artifacts/*', 'android/*', 'ios/*'],
  },
  {
    rules: {
      '@typescript-eslint/array-type': 'off',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['expo-*', '!expo-status-bar'],
              message: 'Expo modules are used only inside src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'index.ts', 'server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);

/**
 * Sets the lint rules for the whole repository: Expo's shared rules come first, then the project's
 * own limits on imports, colours and console use. ESLint reads the entries in order, and where
 * several match a file, the last one to set a rule wins.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');


// The entry holding only `ignores` applies to every entry; with another key beside it, it would
// limit just its own. The `expo-*` ban must precede the entry switching it off for `src/platform`
// and the tooling folders. It catches `expo-font` but not plain `expo`.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'public/*', 'data/*', 'e2e/artifacts/*', 'android/*', 'ios/*', '.stryker-tmp/*', 'reports/*'],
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
  {
    // Colours come from the palettes by name: src/ui/colors.ts for the screens, src/pdf/pdfColors.ts for the PDFs.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/colors.ts', 'src/pdf/pdfColors.ts', '**/__tests__/**', '**/__testing__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Use a colour of the palette (src/ui/colors.ts, or src/pdf/pdfColors.ts in a PDF layout).',
        },
        {
          selector: 'Literal[value=/^rgba?\\(/]',
          message: 'Use a colour of the palette (src/ui/colors.ts, or src/pdf/pdfColors.ts in a PDF layout).',
        },
      ],
    },
  },
  {
    // The console is reached through the logger, which stays silent in a release build.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/log.ts', '**/__tests__/**', '**/__testing__/**'],
    rules: { 'no-console': 'error' },
  },
]);

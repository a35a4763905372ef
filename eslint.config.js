const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** The receipt wizard's files, left out of the colour and console rules while they are rewritten. */
const RECEIPT_WIZARD_FILES = [
  'src/rent/ReceiptWizard.tsx',
  'src/rent/SelectionSteps.tsx',
  'src/rent/ReceiptDetailsForm.tsx',
  'src/rent/wizardLogic.ts',
  'src/rent/wizardStore.ts',
  'src/rent/receiptWizardProps.ts',
];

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
  {
    // Colours come from the palettes by name: src/ui/colors.ts for the screens, src/pdf/pdfColors.ts for the PDFs.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/colors.ts', 'src/pdf/pdfColors.ts', '**/__tests__/**', '**/__testing__/**', ...RECEIPT_WIZARD_FILES],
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
    ignores: ['src/platform/log.ts', '**/__tests__/**', '**/__testing__/**', ...RECEIPT_WIZARD_FILES],
    rules: { 'no-console': 'error' },
  },
]);

// Mutation runs over the app's rules with its Jest suites: `npm run test:mutation` (scripts/mutation.mjs).
// Never part of the tests or of CI, and never fails: it reports which planted faults no test notices.

/** The files that carry rules and state; screens' markup (*.tsx) is left out. */
export const APP_RULES = [
  'src/models/**/*.ts',
  'src/api/**/*.ts',
  'src/forms/**/*.ts',
  'src/documents/**/*.ts',
  'src/generator/**/*.ts',
  'src/rent/**/*.ts',
  'src/session/**/*.ts',
  'src/preview/**/*.ts',
  'src/pdf/**/*.ts',
  '!**/__tests__/**',
  '!**/__testing__/**',
];

// Each run keeps its own records, named after what it mutates (set by scripts/mutation.mjs).
const label = process.env.MUTATION_LABEL || 'app';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    enableFindRelatedTests: true,
    // The rules' own suites. The screen suites (*.test.tsx) render whole screens and cover nearly
    // every rule, which made each mutant cost seconds; a survivor is checked against them by hand.
    config: { testMatch: ['**/__tests__/**/*.test.ts'] },
  },
  coverageAnalysis: 'perTest',
  // A mutant of a module-level value runs every related suite again (a minute and more here each);
  // leaving those out is what lets a run fit on this machine.
  ignoreStatic: true,
  mutate: APP_RULES,
  // Only what the Jest suites need is copied into the sandbox.
  ignorePatterns: ['/server', '/e2e', '/bench', '/dist', '/data', '/android', '/ios', '/coverage', '/public/pdfjs'],
  incremental: true,
  incrementalFile: `reports/mutation/${label}-incremental.json`,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: `reports/mutation/${label}.html` },
  jsonReporter: { fileName: `reports/mutation/${label}.json` },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: true, reportScoreTable: true },
  // The machine is shared: a handful of workers at most, and room for a busy moment.
  concurrency: 4,
  timeoutMS: 20000,
  dryRunTimeoutMinutes: 15,
  thresholds: { high: 80, low: 60, break: null },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
};

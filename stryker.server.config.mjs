// Mutation runs over the server with its node:test suites, through Stryker's command runner: each
// mutant is switched on by the __STRYKER_ACTIVE_MUTANT__ variable in a fresh `node --test` process.
// One folder per run (MUTATION_SERVER_FOLDER), with only the test files that reach it, so that a run
// stays short. Started by scripts/mutation.mjs.

/** Per folder of server/src: the test files that exercise it. */
export const SERVER_FOLDERS = {
  auth: ['routes/__tests__/users.test.ts', 'routes/__tests__/protection.test.ts', 'routes/__tests__/isolation.test.ts'],
  http: [
    'http/__tests__/limits.test.ts',
    'http/__tests__/webApp.test.ts',
    'routes/__tests__/badInput.test.ts',
    'routes/__tests__/protection.test.ts',
  ],
  db: [
    'db/__tests__/sql.test.ts',
    'routes/__tests__/rent.test.ts',
    'routes/__tests__/storage.test.ts',
    'routes/__tests__/historyList.test.ts',
    'routes/__tests__/documents.test.ts',
    'routes/__tests__/users.test.ts',
    'routes/__tests__/isolation.test.ts',
  ],
  routes: [
    'routes/__tests__/badInput.test.ts',
    'routes/__tests__/documents.test.ts',
    'routes/__tests__/historyList.test.ts',
    'routes/__tests__/isolation.test.ts',
    'routes/__tests__/previewFuzz.test.ts',
    'routes/__tests__/protection.test.ts',
    'routes/__tests__/receiptPdf.test.ts',
    'routes/__tests__/rent.test.ts',
    'routes/__tests__/storage.test.ts',
    'routes/__tests__/users.test.ts',
  ],
  pdf: [
    'pdf/__tests__/commercialTotals.test.ts',
    'pdf/__tests__/format.test.ts',
    'pdf/__tests__/frenchWords.test.ts',
    'routes/__tests__/receiptPdf.test.ts',
    'routes/__tests__/documents.test.ts',
    'routes/__tests__/previewFuzz.test.ts',
  ],
};

const folder = process.env.MUTATION_SERVER_FOLDER || 'pdf';
if (!SERVER_FOLDERS[folder]) throw new Error(`Unknown server folder "${folder}" (one of ${Object.keys(SERVER_FOLDERS).join(', ')})`);
// A quicker run of one file can name the few test files that reach it (paths under server/src).
const tests = process.env.MUTATION_SERVER_TESTS ? process.env.MUTATION_SERVER_TESTS.split(',') : SERVER_FOLDERS[folder];
const label = process.env.MUTATION_SERVER_TESTS ? `${folder}-${tests.map((t) => t.replace(/^.*\//, '').replace(/\.test\.ts$/, '')).join('+')}` : folder;

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'command',
  commandRunner: {
    // The server's test files, one after the other, on SQLite.
    command: `node --import tsx --test --test-concurrency=1 ${tests.map((t) => `server/src/${t}`).join(' ')}`,
  },
  coverageAnalysis: 'off',
  mutate: [`server/src/${folder}/**/*.ts`, '!**/__tests__/**'],
  ignorePatterns: ['/src', '/e2e', '/bench', '/dist', '/data', '/android', '/ios', '/coverage', '/public', '/assets/images'],
  incremental: true,
  incrementalFile: `reports/mutation/server-${label}-incremental.json`,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: `reports/mutation/server-${label}.html` },
  jsonReporter: { fileName: `reports/mutation/server-${label}.json` },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: true, reportScoreTable: true },
  concurrency: 4,
  timeoutMS: 30000,
  thresholds: { high: 80, low: 60, break: null },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
};

// Mutation runs over the server with its node:test suites, through Stryker's command runner: each
// mutant is switched on by the __STRYKER_ACTIVE_MUTANT__ variable in a fresh `node --test` process.
// One folder per run (MUTATION_SERVER_FOLDER), with only the test files that reach it, so that a run
// stays short (the routes' suite that starts several server processes is left out). Started by
// scripts/mutation.mjs.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), 'server', 'src');

/** The folder's own test files (server/src/<folder>/__tests__/*.test.ts), found when the run starts. */
function ownTests(folder) {
  const dir = path.join(SERVER_SRC, folder, '__tests__');
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir).filter((f) => f.endsWith('.test.ts')).sort().map((f) => `${folder}/__tests__/${f}`);
}

const route = (name) => `routes/__tests__/${name}.test.ts`;

/** Per folder of server/src: its own test files, and the route suites that reach it through the HTTP API. */
export const SERVER_FOLDERS = {
  auth: [...ownTests('auth'), route('users'), route('protection'), route('isolation'), route('access')],
  http: [...ownTests('http'), route('badInput'), route('protection'), route('amountBounds')],
  db: [...ownTests('db'), route('rent'), route('storage'), route('historyList'), route('documents'), route('users'), route('isolation'), route('pictures')],
  routes: ownTests('routes').filter((t) => !t.endsWith('/processes.test.ts')),
  pdf: [...ownTests('pdf'), route('receiptPdf'), route('documents'), route('previewFuzz'), route('amountBounds')],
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
  // The app's folders stay out, but for the font module the server's PDF writer shares with the app,
  // the PDF readers its tests share with the app's, and the bounds of printable amounts its field
  // checks share with the app's forms.
  ignorePatterns: ['/src/*', '!/src/pdf', '/src/pdf/*', '!/src/pdf/fontGlyphs.ts', '!/src/pdf/__testing__', '!/src/models', '/src/models/*', '!/src/models/amounts.ts', '!/src/models/numbers.ts', '/e2e', '/bench', '/dist', '/data', '/android', '/ios', '/coverage', '/public', '/assets/images'],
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

// `npm run test:mutation [-- path ...]`: mutation runs with StrykerJS, never part of the tests.
//   no path            every rule folder of the app, then each server folder in turn
//   src/models         one app folder (or a file, or several paths)
//   server/src/routes  one server folder (or a file in it), with the test files that reach it
//   ... --concurrency 2  from the first option on, everything goes to Stryker as it is
// MUTATION_SERVER_TESTS=routes/__tests__/rent.test.ts narrows a server run to the test files named.
// Reports and the incremental records land in reports/mutation/ (kept out of git); a second run only
// tests the mutants whose code or tests changed since.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_RULES } from '../stryker.config.mjs';
import { SERVER_FOLDERS } from '../stryker.server.config.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const stryker = path.join(root, 'node_modules', '.bin', 'stryker');

function fail(message) {
  console.error(message);
  process.exit(2);
}

/** A folder becomes the globs of its rule files; a file stays itself. */
function appGlobs(p) {
  if (!fs.existsSync(p)) fail(`No such file or folder: ${p}`);
  if (fs.statSync(p).isFile()) return [p];
  const dir = p.replace(/\/+$/, '');
  return [`${dir}/**/*.ts`, '!**/__tests__/**', '!**/__testing__/**'];
}

/** `server/src/<folder>[/file]` → the folder and what to mutate in it. */
function serverTarget(p) {
  const rel = path.relative('server/src', p).replace(/\\/g, '/');
  const folder = rel.split('/')[0];
  if (!SERVER_FOLDERS[folder]) fail(`Server paths go by folder: server/src/{${Object.keys(SERVER_FOLDERS).join(',')}}[/file]`);
  if (!fs.existsSync(p)) fail(`No such file or folder: ${p}`);
  const mutate = fs.statSync(p).isFile() ? [p] : [`server/src/${folder}/**/*.ts`, '!**/__tests__/**'];
  return { folder, mutate };
}

function run(config, mutate, env = {}) {
  const args = ['run', config, '--mutate', mutate.join(','), ...strykerOptions];
  console.log(`\n=== stryker ${args.join(' ')} ${Object.entries(env).map(([k, v]) => `${k}=${v}`).join(' ')}`);
  const result = spawnSync(stryker, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

const argv = process.argv.slice(2);
const firstOption = argv.findIndex((a) => a.startsWith('--'));
const strykerOptions = firstOption < 0 ? [] : argv.slice(firstOption);
const paths = (firstOption < 0 ? argv : argv.slice(0, firstOption)).map((p) => path.normalize(p));
const appPaths = paths.filter((p) => !p.startsWith('server'));
const serverPaths = paths.filter((p) => p.startsWith('server'));
let status = 0;

if (paths.length === 0 || appPaths.length > 0) {
  const mutate = appPaths.length > 0 ? appPaths.flatMap(appGlobs) : APP_RULES;
  // Records per target: "src/models" and "src/rent/rentRules.ts src/rent/wizardLogic.ts" each keep theirs.
  const label = appPaths.length > 0 ? appPaths.map((p) => p.replace(/^src\//, '').replace(/\.tsx?$/, '')).join('+').replace(/[^\w+-]+/g, '-') : 'app';
  status ||= run('stryker.config.mjs', mutate, { MUTATION_LABEL: label.slice(0, 120) });
}

const serverRuns = new Map();
if (paths.length === 0) {
  for (const folder of Object.keys(SERVER_FOLDERS)) serverRuns.set(folder, [`server/src/${folder}/**/*.ts`, '!**/__tests__/**']);
} else {
  for (const p of serverPaths) {
    if (['server', 'server/src'].includes(p.replace(/\/+$/, ''))) {
      for (const folder of Object.keys(SERVER_FOLDERS)) serverRuns.set(folder, [`server/src/${folder}/**/*.ts`, '!**/__tests__/**']);
      continue;
    }
    const { folder, mutate } = serverTarget(p);
    serverRuns.set(folder, [...(serverRuns.get(folder) ?? []), ...mutate]);
  }
}
for (const [folder, mutate] of serverRuns) {
  status ||= run('stryker.server.config.mjs', mutate, { MUTATION_SERVER_FOLDER: folder });
}

// Surviving mutants are a report, not a failure; only a run that could not start says so.
process.exit(status);

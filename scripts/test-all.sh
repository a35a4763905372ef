#!/usr/bin/env bash
# Sets up a fresh machine and runs every check: install from the lock file,
# type check, lint, unit tests, server tests, web export, Android bundle,
# browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

export npm_config_build_from_source=true   # better-sqlite3 compiles here; no binary download
export CI=${CI:-true}

bash scripts/ensure-chromium.sh

step() { echo; echo "=== $* ==="; }

step "install"
npm ci --no-audit --no-fund

step "type check"
npm run typecheck

step "lint"
npm run lint

step "unit tests"
npx jest --ci

step "server tests"
# Server and browser tests run under node:test, a few files at once (each
# starts its own server on a free port with its own data), with a timeout
# for every test (scripts/test-timeout.cjs) and a ceiling for every file:
# see the scripts test:server and e2e in package.json.
env -u DRAVONA_TEST_DATABASE_URL npm run test:server

step "server tests on PostgreSQL"
# The same suite against a throwaway PostgreSQL cluster (installed from Debian when missing), with the
# tests that need several server processes on one database.
bash scripts/with-postgres.sh npm run test:server

step "web export"
npm run build:web

step "Android bundle"
# Bundles the Android build (no SDK needed) so that *.native.* files compile too.
android_out=$(mktemp -d)
npx expo export --platform android --output-dir "$android_out"
rm -rf "$android_out"

step "browser tests"
npm run e2e
echo "Screenshots: e2e/artifacts/"

#!/usr/bin/env bash
# Sets up and starts Dravona: the server with the web app on http://127.0.0.1:8080
set -euo pipefail
cd "$(dirname "$0")/.."
export npm_config_build_from_source=true
if [ ! -d node_modules ]; then npm ci --no-audit --no-fund; fi
if [ ! -f dist/index.html ]; then npm run build:web; fi
exec npx tsx server/src/main.ts

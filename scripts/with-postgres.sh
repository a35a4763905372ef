#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster: installs Debian's
# `postgresql` when it is missing (as root), makes a cluster in a temporary
# folder, starts it on a free local port, exports its address as
# DRAVONA_TEST_DATABASE_URL, runs the command and stops the cluster again.
#   bash scripts/with-postgres.sh npm run test:server
set -euo pipefail

find_bin() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$dir" ] && [ -x "$dir/initdb" ]; then echo "$dir"; fi
}

bin=$(find_bin)
if [ -z "$bin" ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "PostgreSQL is missing: installing Debian's postgresql package"
    DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql >/dev/null || {
      apt-get update >/dev/null
      DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql >/dev/null
    }
    bin=$(find_bin)
  fi
  if [ -z "$bin" ]; then
    echo "PostgreSQL is needed for the server tests on PostgreSQL: install it (sudo apt-get install postgresql)." >&2
    exit 1
  fi
fi

dir=$(mktemp -d /tmp/dravona-pg.XXXXXX)
port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
as_owner=()
if [ "$(id -u)" = 0 ]; then
  # PostgreSQL refuses to run as root: its own user owns the cluster.
  chown postgres "$dir"
  as_owner=(runuser -u postgres --)
fi

stop() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

"${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U dravona --auth=trust --no-sync -E UTF8 >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
"${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  start >/dev/null

export DRAVONA_TEST_DATABASE_URL="postgres://dravona@127.0.0.1:$port/postgres"
echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on port $port ($dir)"
"$@"

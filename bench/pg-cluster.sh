#!/usr/bin/env bash
# Runs the benchmark's server figures on a throwaway PostgreSQL cluster on 127.0.0.1:4440
# (fsync off, like the server tests' cluster), then stops and deletes it.
# Usage: bash bench/pg-cluster.sh [bench options]   (default: --skip-browser --no-build)
set -euo pipefail
cd "$(dirname "$0")/.."

PG_BIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ]; then
  echo "pg-cluster: PostgreSQL binaries not found (Debian: apt-get install postgresql)." >&2
  exit 1
fi
if [ "$(id -u)" -eq 0 ]; then as_pg() { runuser -u postgres -- "$@"; }; else as_pg() { "$@"; }; fi

PORT=4440
WORK="$(mktemp -d /tmp/tolmira-bench-pg.XXXXXX)"
chmod 700 "$WORK"
[ "$(id -u)" -eq 0 ] && chown postgres "$WORK"
PASSWORD="$(node -e "console.log(require('node:crypto').randomBytes(18).toString('hex'))")"
stop_cluster() {
  as_pg "$PG_BIN/pg_ctl" -D "$WORK/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap stop_cluster EXIT

printf '%s\n' "$PASSWORD" > "$WORK/pwfile"
[ "$(id -u)" -eq 0 ] && chown postgres "$WORK/pwfile"
as_pg "$PG_BIN/initdb" -D "$WORK/data" -U postgres --pwfile="$WORK/pwfile" -A scram-sha-256 -E UTF8 --no-locale >/dev/null
rm -f "$WORK/pwfile"
as_pg "$PG_BIN/pg_ctl" -D "$WORK/data" -l "$WORK/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -c port=$PORT -c unix_socket_directories=$WORK -c fsync=off" start >/dev/null
PGPASSWORD="$PASSWORD" "$PG_BIN/createdb" -h 127.0.0.1 -p "$PORT" -U postgres tolmira_bench

if [ "$#" -eq 0 ]; then set -- --skip-browser --no-build; fi
DATABASE_URL="postgres://postgres:$PASSWORD@127.0.0.1:$PORT/tolmira_bench" npx tsx bench/run.ts "$@"

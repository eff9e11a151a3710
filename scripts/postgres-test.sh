#!/usr/bin/env bash
# Runs the server test suite against a throwaway PostgreSQL cluster on 127.0.0.1.
# On a Debian machine as root it installs Debian's postgresql package when it is missing.
set -euo pipefail
cd "$(dirname "$0")/.."

find_pg_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

PG_BIN="$(find_pg_bin || true)"
if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ] || [ ! -x "$PG_BIN/pg_ctl" ]; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "postgres-test: installing PostgreSQL with apt-get..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq postgresql >/dev/null
    PG_BIN="$(find_pg_bin)"
  else
    echo "postgres-test: initdb/pg_ctl not found; install PostgreSQL (Debian: apt-get install postgresql)." >&2
    exit 1
  fi
fi

# The cluster runs as the postgres user when we are root (PostgreSQL refuses to run as root).
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --home-dir /var/lib/postgresql --shell /bin/bash postgres
  as_pg() { runuser -u postgres -- "$@"; }
else
  as_pg() { "$@"; }
fi

WORK="$(mktemp -d /tmp/tolmira-pg.XXXXXX)"
chmod 700 "$WORK"
[ "$(id -u)" -eq 0 ] && chown postgres "$WORK"
PASSWORD="$(node -e "console.log(require('node:crypto').randomBytes(18).toString('hex'))")"
PORT="$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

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

export PGPASSWORD="$PASSWORD"
"$PG_BIN/createdb" -h 127.0.0.1 -p "$PORT" -U postgres tolmira_test
unset PGPASSWORD

echo "postgres-test: PostgreSQL $("$PG_BIN/pg_ctl" --version | awk '{print $3}') on 127.0.0.1:$PORT"
DATABASE_URL="postgres://postgres:$PASSWORD@127.0.0.1:$PORT/tolmira_test" npm run --silent test:server

#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster on 127.0.0.1, then stops and deletes it.
#   bash scripts/with-postgres.sh <command> [args...]
# The command gets DATABASE_URL (an empty database), HARD_PG_DATA (the cluster's data folder)
# and HARD_PG_CTL (pg_ctl, run as the cluster's owner) for checks that stop the cluster.
# PG_PORT picks the port (default: a free one), PG_DATABASE the database name, PG_FSYNC=on keeps
# fsync (off by default: nothing here must survive a power cut).
# On a Debian machine as root it installs Debian's postgresql package when it is missing.
set -euo pipefail
cd "$(dirname "$0")/.."
[ "$#" -gt 0 ] || { echo "usage: bash scripts/with-postgres.sh <command> [args...]" >&2; exit 2; }

find_pg_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

PG_BIN="$(find_pg_bin || true)"
if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ] || [ ! -x "$PG_BIN/pg_ctl" ]; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "with-postgres: installing PostgreSQL with apt-get..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq postgresql >/dev/null
    PG_BIN="$(find_pg_bin)"
  else
    echo "with-postgres: initdb/pg_ctl not found; install PostgreSQL (Debian: apt-get install postgresql)." >&2
    exit 1
  fi
fi

# The cluster runs as the postgres user when we are root (PostgreSQL refuses to run as root).
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --home-dir /var/lib/postgresql --shell /bin/bash postgres
  AS_PG=(runuser -u postgres --)
else
  AS_PG=()
fi
as_pg() { "${AS_PG[@]}" "$@"; }

WORK="$(mktemp -d /tmp/tolmira-pg.XXXXXX)"
chmod 700 "$WORK"
[ "$(id -u)" -eq 0 ] && chown postgres "$WORK"
PASSWORD="$(node -e "console.log(require('node:crypto').randomBytes(18).toString('hex'))")"
PORT="${PG_PORT:-$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}"
DATABASE="${PG_DATABASE:-tolmira_test}"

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
  -o "-c listen_addresses=127.0.0.1 -c port=$PORT -c unix_socket_directories=$WORK -c fsync=${PG_FSYNC:-off}" start >/dev/null

PGPASSWORD="$PASSWORD" "$PG_BIN/createdb" -h 127.0.0.1 -p "$PORT" -U postgres "$DATABASE"

echo "with-postgres: PostgreSQL $("$PG_BIN/pg_ctl" --version | awk '{print $3}') on 127.0.0.1:$PORT"
export DATABASE_URL="postgres://postgres:$PASSWORD@127.0.0.1:$PORT/$DATABASE"
export HARD_PG_DATA="$WORK/data"
export HARD_PG_CTL="${AS_PG[*]} $PG_BIN/pg_ctl"
"$@"

#!/usr/bin/env bash
# Runs the app unit suite and the server suite on Node 24 beside the machine's Node.
#   bash scripts/node24.sh                  # ng test --watch=false, then the server suite
#   bash scripts/node24.sh <command> [args] # any command, with Node 24 first on PATH
# Node 24 (the version in .nvmrc) comes from the npm registry: the node-<platform>-<arch> package
# carries the binary and the headers that native modules build against. It is installed once into
# a cache folder outside the project (TOLMIRA_NODE24_CACHE, default ~/.cache/tolmira-node24).
# A native addon loads under one Node ABI only, so better-sqlite3 is built for Node 24 once, in a
# copy of the package inside the cache, and swapped into node_modules for the run alone; on exit
# the machine's build is put back (rebuilt when the command replaced node_modules, as `npm ci`
# does). Two runs of this script in one working tree at once would trip over each other's swap.
set -euo pipefail
cd "$(dirname "$0")/.."

NODE24_VERSION="$(tr -d '[:space:]' < .nvmrc)"
NODE24_VERSION="${NODE24_VERSION#v}"
CACHE="${TOLMIRA_NODE24_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/tolmira-node24}"
PLATFORM="$(node -p 'process.platform + "-" + process.arch')"
NODE24_PACKAGE="node-$PLATFORM"
NODE24_PREFIX="$CACHE/$NODE24_PACKAGE-$NODE24_VERSION"
NODE24_DIR="$NODE24_PREFIX/node_modules/$NODE24_PACKAGE"
MACHINE_PATH="$PATH"
MACHINE_NODEDIR="${npm_config_nodedir:-}"

say() { printf '\n=== node24: %s ===\n' "$1"; }

install_node24() {
  if [ -x "$NODE24_DIR/bin/node" ] && [ "$("$NODE24_DIR/bin/node" --version)" = "v$NODE24_VERSION" ]; then
    return
  fi
  say "installing $NODE24_PACKAGE@$NODE24_VERSION into $NODE24_PREFIX"
  mkdir -p "$CACHE"
  # Into a fresh folder first, so that an interrupted install is never taken for a finished one.
  local staging
  staging="$(mktemp -d "$CACHE/.install.XXXXXX")"
  npm install --prefix "$staging" --no-audit --no-fund --no-save --loglevel=error \
    "$NODE24_PACKAGE@$NODE24_VERSION"
  [ -f "$staging/node_modules/$NODE24_PACKAGE/include/node/node_api.h" ] || {
    echo "node24: $NODE24_PACKAGE@$NODE24_VERSION carries no headers in include/node" >&2
    exit 1
  }
  rm -rf "$NODE24_PREFIX"
  mv "$staging" "$NODE24_PREFIX"
}

install_node24
export PATH="$NODE24_DIR/bin:$MACHINE_PATH"
# Whatever npm builds from here on (npm ci, npm rebuild) compiles against Node 24's headers.
export npm_config_nodedir="$NODE24_DIR"
[ "$(node --version)" = "v$NODE24_VERSION" ] || {
  echo "node24: node on PATH is $(node --version), not v$NODE24_VERSION" >&2
  exit 1
}

SQLITE_PACKAGE="node_modules/better-sqlite3"
SQLITE_ADDON="$SQLITE_PACKAGE/build/Release/better_sqlite3.node"
SQLITE_ADDON_SAVED="$SQLITE_ADDON.machine-node"

build_sqlite_addon_for_node24() {
  local sqlite_version addon
  sqlite_version="$(node -p "require('./$SQLITE_PACKAGE/package.json').version")"
  addon="$CACHE/better-sqlite3-$sqlite_version-node-$NODE24_VERSION-$PLATFORM.node"
  if [ ! -f "$addon" ]; then
    say "building better-sqlite3 $sqlite_version for Node $NODE24_VERSION (once)"
    local scratch
    scratch="$(mktemp -d "$CACHE/.build.XXXXXX")"
    mkdir -p "$scratch/node_modules"
    echo '{ "name": "better-sqlite3-build", "private": true }' > "$scratch/package.json"
    cp -R "$SQLITE_PACKAGE" "$scratch/node_modules/"
    rm -rf "$scratch/node_modules/better-sqlite3/build"
    # No prebuilt binary can be downloaded here: the package's own fallback compiles it.
    if ! npm rebuild better-sqlite3 --prefix "$scratch" --foreground-scripts \
      > "$scratch/build.log" 2>&1; then
      tail -n 40 "$scratch/build.log" >&2
      echo "node24: building better-sqlite3 failed; the log is $scratch/build.log" >&2
      exit 1
    fi
    cp "$scratch/node_modules/better-sqlite3/build/Release/better_sqlite3.node" "$addon.partial"
    mv "$addon.partial" "$addon"
    rm -rf "$scratch"
  fi
  SQLITE_ADDON_NODE24="$addon"
}

machine_node_loads_sqlite() {
  PATH="$MACHINE_PATH" node -e "new (require('better-sqlite3'))(':memory:').close()" 2>/dev/null
}

put_machine_sqlite_back() {
  if [ -f "$SQLITE_ADDON_SAVED" ]; then
    mv -f "$SQLITE_ADDON_SAVED" "$SQLITE_ADDON"
  fi
  if [ -d "$SQLITE_PACKAGE" ] && ! machine_node_loads_sqlite; then
    say "rebuilding better-sqlite3 for the machine's Node"
    (
      export PATH="$MACHINE_PATH"
      if [ -n "$MACHINE_NODEDIR" ]; then
        export npm_config_nodedir="$MACHINE_NODEDIR"
      else
        unset npm_config_nodedir
      fi
      npm rebuild better-sqlite3 --loglevel=error > /dev/null
    )
    machine_node_loads_sqlite || {
      echo "node24: better-sqlite3 no longer loads under the machine's Node" >&2
      return 1
    }
  fi
}

# Commands run in the background and are waited for, so that a signal to this script is handled
# at once (bash defers traps until a foreground command ends) and handed on to the command.
COMMAND_PID=""
run() {
  "$@" &
  COMMAND_PID=$!
  local status=0
  wait "$COMMAND_PID" || status=$?
  COMMAND_PID=""
  return "$status"
}
stop_command() {
  if [ -n "$COMMAND_PID" ]; then
    kill "-$1" "$COMMAND_PID" 2>/dev/null || true
    wait "$COMMAND_PID" 2>/dev/null || true
  fi
}

# A run that was killed before its exit trap left the machine's build aside: put it back first.
put_machine_sqlite_back
trap 'status=$?; put_machine_sqlite_back || status=1; exit "$status"' EXIT
trap 'stop_command INT; exit 130' INT
trap 'stop_command TERM; exit 143' TERM
if [ -d "$SQLITE_PACKAGE" ]; then
  build_sqlite_addon_for_node24
  mv -f "$SQLITE_ADDON" "$SQLITE_ADDON_SAVED"
  # A new file, not a write into the old one: the build links it to a second name.
  cp "$SQLITE_ADDON_NODE24" "$SQLITE_ADDON.partial"
  mv -f "$SQLITE_ADDON.partial" "$SQLITE_ADDON"
elif [ "$#" -eq 0 ]; then
  echo "node24: $SQLITE_PACKAGE is missing; run npm ci first" >&2
  exit 1
fi

if [ "$#" -gt 0 ]; then
  say "$* (Node $(node --version))"
  run "$@"
else
  say "app unit tests (Node $(node --version))"
  run npx ng test --watch=false
  say "server tests (Node $(node --version))"
  run npx vitest run --config server/vitest.config.ts
fi

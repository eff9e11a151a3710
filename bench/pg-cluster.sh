#!/usr/bin/env bash
# Runs the benchmark's server figures on a throwaway PostgreSQL cluster on 127.0.0.1:4440
# (fsync off, like the server tests' cluster), then stops and deletes it.
# Usage: bash bench/pg-cluster.sh [bench options]   (default: --skip-browser --no-build)
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "$#" -eq 0 ]; then set -- --skip-browser --no-build; fi
PG_PORT=4440 PG_DATABASE=tolmira_bench exec bash scripts/with-postgres.sh npx tsx bench/run.ts "$@"

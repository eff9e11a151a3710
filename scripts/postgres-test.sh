#!/usr/bin/env bash
# Runs the server test suite against a throwaway PostgreSQL cluster on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
exec bash scripts/with-postgres.sh npm run --silent test:server

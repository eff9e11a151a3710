#!/usr/bin/env bash
# Every suite: lint, formatting, dependencies and dead exports, type-check, app unit tests, server
# tests, production build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s ===\n' "$1"; }

step "lint"
npx eslint .
step "format"
npx prettier --check .
step "knip"
npx knip
step "type-check"
npm run typecheck
step "app unit tests"
npx ng test --watch=false
step "server tests"
npm run test:server
if [ -n "${DATABASE_URL:-}" ] || [ "${TEST_POSTGRES:-}" = "1" ]; then
  step "server tests on PostgreSQL"
  bash scripts/postgres-test.sh
fi
step "production build"
npm run build
step "browser tests"
npm run test:e2e

#!/usr/bin/env bash
# The whole browser suite, each test repeated (10 times by default; CI may set E2E_REPEAT lower).
# Any failure in any repeat fails the run: there are no retries.
set -euo pipefail
cd "$(dirname "$0")/.."

REPEAT="${E2E_REPEAT:-10}"
WORKERS="${E2E_WORKERS:-8}"
bash scripts/ensure-chromium.sh
[ -f www/index.html ] || npm run build
echo "stable-e2e: every browser test ${REPEAT} times on ${WORKERS} workers, no retries"
npx playwright test --config e2e/playwright.config.ts --repeat-each "$REPEAT" --workers "$WORKERS" --retries 0 "$@"

#!/usr/bin/env bash
# The app's hardening checks in the browser (e2e/hard/): server-call failures, hostile server
# texts and stored values, accessibility, shipped secrets, and secrets kept by a full run.
# Builds www/ first when it is missing or older than the app's sources.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-chromium.sh
if [ ! -f www/index.html ] || [ -n "$(find src angular.json -newer www/index.html -print -quit)" ]; then
  echo "hard-browser: building www/"
  npm run build
fi
npx playwright test --config e2e/playwright.config.ts e2e/hard/ "$@"

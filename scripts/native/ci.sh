#!/usr/bin/env bash
# The phone projects, checked without the Android SDK or Xcode: `npx cap sync` (on Node 24, which
# the Capacitor CLI wants) must leave the committed android/ and ios/ as they are, and the check
# must find them consistent with package.json and capacitor.config.ts. Needs the built web app.
set -euo pipefail
cd "$(dirname "$0")/../.."
[ -f www/index.html ] || {
  echo "native: www/ holds no build; run npm run build first" >&2
  exit 1
}
bash scripts/node24.sh npx cap sync
if [ -n "$(git status --porcelain -- android ios)" ]; then
  echo "native: cap sync changed the committed projects; run it and commit the result:" >&2
  git status --short -- android ios >&2
  git --no-pager diff --stat -- android ios >&2
  exit 1
fi
# The phone app reads its files uncompressed: the web server's .br/.gz copies stay out of it.
left=$(find android/app/src/main/assets/public ios/App/App/public -type f \( -name '*.br' -o -name '*.gz' \) | head -3)
if [ -n "$left" ]; then
  echo "native: compressed copies reached the phone projects (the capacitor:copy:after hook did not run):" >&2
  echo "$left" >&2
  exit 1
fi
npx tsx scripts/native/check.ts

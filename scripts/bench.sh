#!/usr/bin/env bash
# npm run bench: first-screen download of the production build, Lighthouse on the sign-in and
# account-creation screens, a fresh account's start beside 0 and 2,000 other users' records, then the
# backend's figures.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-deps.sh
ensure_npm_packages
ensure_chromium
export NG_CLI_ANALYTICS=false
echo "== First screen"
npx tsx scripts/build.ts --stats-json >/dev/null
npx tsx scripts/bundle-report.ts
echo "== Lighthouse"
npx tsx scripts/lighthouse-report.ts
echo "== Staff console"
npx tsx scripts/results-report.ts
echo "== Start of a fresh account beside other users' records"
npx tsx scripts/scale-report.ts
if [ -f backend/bench/run.ts ]; then
  echo "== Embedded backend"
  npx tsx backend/bench/run.ts
fi

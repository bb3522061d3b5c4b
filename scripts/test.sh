#!/usr/bin/env bash
# npm test: install what is missing, then the layer check (import rules and cycles), type checks, unit tests, backend tests with the real
# SDK, and browser tests of the production build against a throw-away embedded backend.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-deps.sh
ensure_npm_packages
ensure_chromium
export NG_CLI_ANALYTICS=false

reports=$(mktemp -d)
trap 'rm -rf "$reports"' EXIT
failed=0

echo "== Layers"
npm run --silent layers

echo "== Type checks"
npm run --silent typecheck

echo "== App unit and component tests"
npx ng test --no-watch --reporters=json --reporters=default --output-file="$reports/app.json" || failed=1

echo "== Engine, cloud and backend tests"
npx vitest run --config vitest.node.config.ts --reporter=default --reporter=json --outputFile="$reports/node.json" || failed=1

echo "== Production build"
npx tsx scripts/build.ts

echo "== Browser tests"
npx vitest run --config e2e/vitest.config.ts --reporter=default --reporter=json --outputFile="$reports/e2e.json" || failed=1

node scripts/test-summary.mjs "$reports"/*.json || failed=1
exit "$failed"

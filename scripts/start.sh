#!/usr/bin/env bash
# npm start: install what is missing, build the app when an input of the build changed since the
# last one (`npm start -- --build` builds it anyway), and serve it on the embedded backend (demo
# content on a fresh data folder) at http://localhost:${PORT:-8100}/. Every other argument goes to
# the server.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-deps.sh
ensure_npm_packages

build_when=--if-changed
server_args=()
for arg in "$@"; do
  if [ "$arg" = --build ]; then build_when=; else server_args+=("$arg"); fi
done
npx tsx scripts/build.ts $build_when
# exec all the way down (npm runs this through sh): the server is the process npm signals,
# so SIGTERM or SIGINT stops it cleanly instead of leaving it orphaned on the port.
# A small young generation: the server's garbage is short-lived messages, and a large one only
# holds memory (tens of MB once a big tree has been loaded through it).
exec node --max-semi-space-size=3 --import tsx backend/src/cli.ts start --port "${PORT:-8100}" "${server_args[@]}"

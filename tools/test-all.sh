#!/usr/bin/env bash
# Runs every check and test on a fresh machine: installs what is missing first.
set -euo pipefail
cd "$(dirname "$0")/.."

bash tools/ensure-deps.sh
if [ -f tools/ensure-chromium.sh ]; then bash tools/ensure-chromium.sh; fi

echo "== type check"
npx vue-tsc --noEmit -p tsconfig.json
echo "== lint"
npx eslint .
echo "== unit and integration tests"
npx vitest run
echo "== build"
npx vite build
echo "== end-to-end tests"
npx vitest run --config vitest.e2e.config.ts

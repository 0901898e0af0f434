#!/usr/bin/env bash
# Builds the app and starts the development sync server with the demo district on localhost.
set -euo pipefail
cd "$(dirname "$0")/.."
bash tools/ensure-deps.sh
npx vite build
exec npx tsx server/main.ts --port "${PORT:-8080}" --data "${ORVIK_DATA_DIR:-data}" --app dist

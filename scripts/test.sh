#!/usr/bin/env bash
# npm test: everything, in the order that fails fastest.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-browser.sh
echo "== type check (app with the DOM; service, scripts and benches without; browser journeys)"
npx vue-tsc --noEmit -p tsconfig.json
npx tsc --noEmit -p tsconfig.node.json
npx tsc --noEmit -p tsconfig.e2e.json
echo "== lint"
npx eslint .
echo "== unit and service tests"
npx vitest run
echo "== build"
npx vite build --logLevel warn
echo "== browser journeys"
npx playwright test

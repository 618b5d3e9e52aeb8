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
echo "== PostgreSQL for the service tests"
pgdir="$(mktemp -d "${TMPDIR:-/tmp}/vantoro-pg.XXXXXX")"
trap 'bash scripts/test-postgres.sh stop "$pgdir"' EXIT
VANTORO_TEST_DATABASE_URL="$(bash scripts/test-postgres.sh start "$pgdir")"
export VANTORO_TEST_DATABASE_URL
echo "== unit and service tests (the service on SQLite and on PostgreSQL)"
npx vitest run
echo "== build"
npx vite build --logLevel warn
echo "== browser journeys"
npx playwright test

#!/usr/bin/env bash
# npm start: install what is missing, build the app, run the local service that serves it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "Building the app..."
npx vite build --logLevel warn
node scripts/build-service.mjs
# The service alone, in this process: no loader or wrapper process beside it.
exec node server/build/main.mjs

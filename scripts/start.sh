#!/usr/bin/env bash
# Installs what is missing, builds the web app when needed and starts the local service with its demo data.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/install.sh
bash scripts/build-web.sh
export PORT="${PORT:-8080}"
export HOST="${HOST:-127.0.0.1}"
export DATA_DIR="${DATA_DIR:-$PWD/data}"
export WEB_DIST="${WEB_DIST:-$PWD/dist}"
# The demo opens the stand-in issuer of social sign-in with a key of this run (its proofs live minutes).
export SOCIAL_STANDIN_KEY="${SOCIAL_STANDIN_KEY:-$(node -e 'process.stdout.write(require("crypto").randomBytes(32).toString("hex"))')}"
# The service runs on plain Node from its build (server/dist), rebuilt when its sources changed.
node server/build.mjs
exec node server/dist/main.js

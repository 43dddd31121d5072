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
# The service runs on plain Node from its build (server/dist), rebuilt when its sources changed.
node server/build.mjs
exec node server/dist/main.js

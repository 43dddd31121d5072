#!/usr/bin/env bash
# The dev loop: the local service from its sources, restarted on every change (tsx watch), and
# `expo start`, whose bundles are rebuilt on every change of the client. The service answers the
# dev server's pages (DEV_WEB_ORIGINS) because it is started for development here.
#
#   npm run dev                          # web: press w (http://localhost:8081), service on 127.0.0.1:8080
#   DEV_HOST=192.168.1.20 npm run dev    # a phone or emulator on the same network reaches the service there
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/install.sh

port="${PORT:-8080}"
metro_port="${METRO_PORT:-8081}"
dev_host="${DEV_HOST:-127.0.0.1}"
service="http://$dev_host:$port/"

export PORT="$port"
export DATA_DIR="${DATA_DIR:-$PWD/data}"
export WEB_DIST="${WEB_DIST:-$PWD/dist}"
export SOCIAL_STANDIN_KEY="${SOCIAL_STANDIN_KEY:-$(node -e 'process.stdout.write(require("crypto").randomBytes(32).toString("hex"))')}"
export DEV_WEB_ORIGINS="${DEV_WEB_ORIGINS:-http://localhost:$metro_port,http://127.0.0.1:$metro_port}"
if [ "$dev_host" = 127.0.0.1 ]; then
  export HOST=127.0.0.1
  # On this machine only, every number logs in with one code.
  export SMS_DEV_CODE="${SMS_DEV_CODE:-246810}"
else
  # Reachable from the network: the codes are random and written to the service's log.
  export HOST=0.0.0.0
fi

# The client's bundles talk to the service, not to the dev server that serves them.
export EXPO_PUBLIC_BASE_URL="${EXPO_PUBLIC_BASE_URL:-$service}"
export EXPO_PUBLIC_IMG_BASE_URL="${EXPO_PUBLIC_IMG_BASE_URL:-${service}img/}"
export EXPO_PUBLIC_WEB_BASE_URL="${EXPO_PUBLIC_WEB_BASE_URL:-${service}web/}"

(cd server && exec npm run --silent watch) &
service_pid=$!
trap 'kill "$service_pid" 2>/dev/null || true' EXIT INT TERM

echo "==> 服务 $service（源码改动后自动重启）；Expo 开发服务器端口 $metro_port"
# The committed tsconfig files are ours: expo start leaves them as they are.
EXPO_NO_TYPESCRIPT_SETUP=1 npx expo start --port "$metro_port" "$@"

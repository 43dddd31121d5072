#!/usr/bin/env bash
# Takes the README's screenshots (docs/screenshots/) from a freshly seeded service: the web app is
# built when needed, the service runs on a free port with a data folder of its own, then stops.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/install.sh
bash scripts/build-web.sh
data=$(mktemp -d)
port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
PORT=$port HOST=127.0.0.1 DATA_DIR="$data" WEB_DIST="$PWD/dist" SMS_DEV_CODE=246810 \
  server/node_modules/.bin/tsx server/src/main.ts >"$data/service.log" 2>&1 &
service=$!
trap 'kill $service 2>/dev/null; rm -rf "$data"' EXIT
for _ in $(seq 1 60); do curl -sf "http://127.0.0.1:$port/" >/dev/null && break; sleep 0.5; done

url="http://127.0.0.1:$port/"
out=docs/screenshots
mkdir -p "$out"
login=login:13800000001=velloran123
shot() { local name=$1; shift; node scripts/screenshot.mjs "$url" "$out/$name.png" "$@"; echo "  $out/$name.png"; }

shot entry
shot feed "$login"
shot details "$login" go:/ExcerptDetails/1
shot reader "$login" go:/ReadScreen/6 wait:1500
shot create "$login" go:/CreateDiscovery
shot personal "$login" go:/Personage
shot book "$login" go:/BookDetails/6
shot messages "$login" go:/Message

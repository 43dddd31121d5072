#!/usr/bin/env bash
# Exports the web app into dist/ when it is missing or older than its sources.
set -euo pipefail
cd "$(dirname "$0")/.."

sources_hash() {
  { find app -type f -not -path '*/__tests__/*' -not -name '*.test.ts' -not -name '*.test.tsx' | LC_ALL=C sort | xargs sha256sum
    sha256sum app.json babel.config.js package-lock.json
    env | grep -E '^EXPO_PUBLIC_' | LC_ALL=C sort || true
  } | sha256sum | cut -d' ' -f1
}

# One export at a time: several test runs on one machine share dist/.
exec 9>"${TMPDIR:-/tmp}/velloran-web-build.lock"
flock 9

want=$(sources_hash)
if [ -f dist/.velloran-build ] && [ "$(cat dist/.velloran-build)" = "$want" ] && [ -f dist/index.html ]; then
  exit 0
fi
echo "==> 构建网页版 (dist/)"
rm -rf dist
EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1 \
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1 \
  npx expo export --platform web --output-dir dist >/tmp/velloran-web-export.log 2>&1 || {
    cat /tmp/velloran-web-export.log
    exit 1
  }
echo "$want" >dist/.velloran-build

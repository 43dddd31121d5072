#!/usr/bin/env bash
# Exports the web app into dist/ (or $WEB_DIST) when it is missing or older than its sources.
set -euo pipefail
cd "$(dirname "$0")/.."
out="${WEB_DIST:-$PWD/dist}"

sources_hash() {
  { find app contract public -type f -not -path '*/__tests__/*' -not -name '*.test.ts' -not -name '*.test.tsx' | LC_ALL=C sort | xargs sha256sum
    sha256sum app.json babel.config.js metro.config.js package-lock.json scripts/compress-web.mjs scripts/defer-shared-chunk.mjs scripts/early-feed.mjs scripts/split-first-load.mjs
    env | grep -E '^EXPO_PUBLIC_' | LC_ALL=C sort || true
  } | sha256sum | cut -d' ' -f1
}

# One export at a time into one output folder (several runs of this checkout may share it); other
# checkouts and other output folders build side by side.
mkdir -p "$(dirname "$out")"
exec 9>"$out.lock"
flock 9

want=$(sources_hash)
if [ -f "$out/.velloran-build" ] && [ "$(cat "$out/.velloran-build")" = "$want" ] && [ -f "$out/index.html" ]; then
  exit 0
fi
echo "==> 构建网页版 ($out)"
staging="$out.staging-$$"
rm -rf "$staging"
log="${TMPDIR:-/tmp}/velloran-web-export-$$.log"
swaps="$staging.swaps"
rm -f "$swaps"
VELLORAN_SWAP_LOG="$swaps" EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1 \
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1 \
  npx expo export --platform web --output-dir "$staging" >"$log" 2>&1 || {
    cat "$log"
    rm -rf "$staging" "$swaps"
    exit 1
  }
# The font slices the browser's PDF export embeds (fetched only for the characters an export needs):
# WOFF, whose subsets draw; pdf-lib subsets WOFF2 into outlines no reader can draw.
mkdir -p "$staging/fonts/noto-sans-sc"
cp node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-*-400-normal.woff "$staging/fonts/noto-sans-sc/"
cp node_modules/@fontsource/noto-sans-sc/LICENSE "$staging/fonts/noto-sans-sc/"
# The chunk the lazy screens share is fetched with the first of them, not with the first page.
node scripts/defer-shared-chunk.mjs "$staging"
# Each module swap of metro.config.js took effect, and what they leave out is not in the first page
# (the scripts index.html loads, the shared chunk no longer among them).
node scripts/check-swaps.mjs "$swaps" web --first-load "$staging" || { rm -rf "$staging" "$swaps"; exit 1; }
rm -f "$swaps"
# The feed's first batch asked for by the page itself, while the bundle downloads.
node scripts/early-feed.mjs "$staging"
# The first page's bundle in parts compiled side by side while they download, not function by
# function on the main thread as each first runs.
node scripts/split-first-load.mjs "$staging"
# Precompressed copies (.br, .gz) beside each text file: the service sends them as they are.
node scripts/compress-web.mjs "$staging"
echo "$want" >"$staging/.velloran-build"
# Swap the new export in whole, so a running service never serves half of one.
rm -rf "$out.old"
[ -d "$out" ] && mv "$out" "$out.old"
mv "$staging" "$out"
rm -rf "$out.old" "$log"

#!/usr/bin/env bash
# Runs every suite: lint, types, circular imports, client unit and component tests, service tests,
# and the browser journeys against the real service. Exits non-zero on the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/install.sh

# System tools the suites need: Chromium with CJK fonts (journeys), poppler (the PDF drawn),
# PostgreSQL (the service's second engine). Run as root on Debian, they are installed here.
need=()
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then need+=(chromium fonts-noto-cjk fonts-noto-color-emoji); fi
{ command -v pdftotext && command -v pdftoppm; } >/dev/null 2>&1 || need+=(poppler-utils)
ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || need+=(postgresql)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "==> 安装 ${need[*]}"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  else
    echo "测试需要这些系统软件包：${need[*]}（Chromium 也可用 CHROMIUM_PATH 指定）" >&2
    exit 1
  fi
fi

step() { echo; echo "==> $*"; }

step "lint"
npx eslint --max-warnings 0 app contract e2e scripts bench server/src server/test
npx prettier --check app contract e2e scripts bench server/src server/test >/dev/null || { npx prettier --list-different app contract e2e scripts bench server/src server/test; exit 1; }

step "types"
npx tsc --noEmit -p .
npx tsc --noEmit -p tsconfig.web.json   # the web build: .web files checked against their callers
npx tsc --noEmit -p tsconfig.ios.json   # the phone builds: .ios / .android / .native files likewise
npx tsc --noEmit -p tsconfig.android.json
npx tsc --noEmit -p e2e
(cd server && npx tsc --noEmit -p .)

step "circular imports"
node scripts/check-cycles.mjs app contract server/src

step "phone bundles"
# Both phone bundles are built as a release would build them; the web build is made before the journeys.
phone_out="$(mktemp -d "${TMPDIR:-/tmp}/velloran-phone-export.XXXXXX")"
phone_log="$phone_out.log"
phone_swaps="$phone_out.swaps"
trap 'rm -rf "$phone_out" "$phone_log" "$phone_swaps"' EXIT
VELLORAN_SWAP_LOG="$phone_swaps" CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 \
  npx expo export --platform android --platform ios --output-dir "$phone_out" >"$phone_log" 2>&1 || {
  cat "$phone_log"
  exit 1
}
node scripts/check-swaps.mjs "$phone_swaps" android ios
for platform in android ios; do
  ls "$phone_out/_expo/static/js/$platform/"*.hbc >/dev/null 2>&1 || { echo "没有 $platform 的包" >&2; exit 1; }
done

step "client unit and component tests (iOS, Android and the web files)"
npx jest --ci

step "service tests"
(cd server && npm test --silent)

step "service tests on PostgreSQL"
# The whole suite again, each test service on a fresh database copied from a migrated template;
# the few tests about SQLite itself (its file, the data-folder lock) skip there.
bash scripts/with-postgres.sh bash -c 'cd server && npm run --silent test:postgres'

step "browser journey on PostgreSQL: two service processes behind one address"
bash scripts/build-web.sh
E2E_POSTGRES=1 bash scripts/with-postgres.sh npx playwright test -c e2e/playwright.config.ts e2e/journeys/interaction.journey.ts --workers=2

step "browser journeys"
npx playwright test -c e2e/playwright.config.ts

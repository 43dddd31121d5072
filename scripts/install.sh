#!/usr/bin/env bash
# Installs the client's and the service's packages when their lock files changed since the last install.
set -euo pipefail
cd "$(dirname "$0")/.."

install_into() {
  local dir=$1
  local stamp="$dir/node_modules/.velloran-install"
  local want
  want=$(cat "$dir/package-lock.json" "$dir/package.json" | sha256sum | cut -d' ' -f1)
  if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; then
    return
  fi
  echo "==> 安装依赖: $dir"
  (cd "$dir" && npm ci --no-audit --no-fund --loglevel=error)
  echo "$want" >"$stamp"
}

install_into .
install_into server

#!/usr/bin/env bash
# Runs a command with a throwaway PostgreSQL cluster: made in a temporary folder, started on a
# free port as a user other than root, and removed afterwards. The command finds its address
# (whose user may create databases) in VELLORAN_TEST_PG.
#   bash scripts/with-postgres.sh npm --prefix server test
set -euo pipefail

bindir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
if [ -z "$bindir" ] && command -v pg_config >/dev/null 2>&1; then bindir="$(pg_config --bindir)"; fi
if [ -z "$bindir" ] || [ ! -x "$bindir/initdb" ]; then
  echo "没有找到 PostgreSQL（initdb）：请安装 postgresql" >&2
  exit 1
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/velloran-pg.XXXXXX")"
port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
as_user=()
if [ "$(id -u)" = 0 ]; then
  # The server refuses to run as root: the cluster belongs to the postgres user (or nobody).
  owner=postgres
  id "$owner" >/dev/null 2>&1 || owner=nobody
  chown "$owner" "$dir"
  as_user=(runuser -u "$owner" --)
fi
cleanup() {
  "${as_user[@]}" "$bindir/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT

"${as_user[@]}" "$bindir/initdb" -D "$dir/data" -A trust -U velloran >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log"; exit 1; }
# A test cluster: nothing to keep after a crash, so no syncing to disk.
"${as_user[@]}" "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
  start >/dev/null || { cat "$dir/server.log"; exit 1; }

export VELLORAN_TEST_PG="postgres://velloran@127.0.0.1:$port/postgres"
"$@"

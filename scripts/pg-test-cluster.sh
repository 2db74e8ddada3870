#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the tests, in a new folder under /tmp,
# owned by an unprivileged user (the server refuses to run as root).
#   scripts/pg-test-cluster.sh start [PORT]   prints the LUMORA_TEST_DATABASE_URL to use
#   scripts/pg-test-cluster.sh stop DIR       stops the cluster and deletes its folder
set -euo pipefail

bindir() {
  if command -v pg_ctl >/dev/null 2>&1; then dirname "$(command -v pg_ctl)"; return; fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
  [ -n "$found" ] || { echo "no PostgreSQL found (apt-get install postgresql)" >&2; exit 1; }
  echo "$found"
}

# Runs a command as the cluster's owner: the postgres user when we are root, else ourselves.
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u "${PG_TEST_USER:-postgres}" -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    port=${2:-55432}
    bin=$(bindir)
    dir=$(mktemp -d /tmp/lumora-pg.XXXXXX)
    [ "$(id -u)" = 0 ] && chown "${PG_TEST_USER:-postgres}" "$dir"
    as_owner "$bin/initdb" -D "$dir/data" --auth=trust --username=lumora --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
      { cat "$dir/initdb.log" >&2; exit 1; }
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400" start >/dev/null ||
      { cat "$dir/server.log" >&2; exit 1; }
    echo "PG_TEST_DIR=$dir"
    echo "LUMORA_TEST_DATABASE_URL=postgres://lumora@127.0.0.1:$port/postgres"
    ;;
  stop)
    dir=${2:?which cluster folder}
    case "$dir" in /tmp/lumora-pg.*) ;; *) echo "not a test cluster: $dir" >&2; exit 1 ;; esac
    as_owner "$(bindir)/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start [PORT] | stop DIR" >&2
    exit 2
    ;;
esac

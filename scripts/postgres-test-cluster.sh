#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests: `start` makes one in a fresh folder on a free local
# port and prints `TEST_DATABASE_URL=…` (eval it); `stop <folder>` stops it and removes the folder.
# PostgreSQL refuses to run as root, so root runs it as the `postgres` user.
set -euo pipefail

bindir="${PG_BINDIR:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}"
if [ ! -x "$bindir/initdb" ]; then
  echo "postgres-test-cluster: no PostgreSQL server found (install the postgresql package)" >&2
  exit 1
fi

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

case "${1:-}" in
  start)
    dir="$(mktemp -d /tmp/diary-pg-XXXXXX)"
    [ "$(id -u)" -eq 0 ] && chown postgres: "$dir"
    chmod 700 "$dir"
    password="$(node -e "console.log(require('crypto').randomBytes(18).toString('hex'))")"
    printf '%s\n' "$password" >"$dir/.pw"
    [ "$(id -u)" -eq 0 ] && chown postgres: "$dir/.pw"
    as_owner "$bindir/initdb" -D "$dir/data" -U diary --auth=scram-sha-256 --pwfile="$dir/.pw" \
      -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
    rm -f "$dir/.pw"
    port="$(free_port)"
    # Durability off: the cluster lives for one test run.
    as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o \
      "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
    PGPASSWORD="$password" "$bindir/psql" -qAt -h 127.0.0.1 -p "$port" -U diary -d postgres \
      -c 'CREATE DATABASE diary_test' >/dev/null
    echo "TEST_DATABASE_URL=postgres://diary:$password@127.0.0.1:$port/diary_test"
    echo "POSTGRES_TEST_CLUSTER=$dir"
    ;;
  stop)
    dir="${2:?usage: postgres-test-cluster.sh stop <folder>}"
    case "$dir" in /tmp/diary-pg-*) ;; *) echo "not a test cluster folder: $dir" >&2; exit 1 ;; esac
    as_owner "$bindir/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: postgres-test-cluster.sh start | stop <folder>" >&2
    exit 2
    ;;
esac

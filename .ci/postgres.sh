#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server tests: its own data folder and port, run as the
# postgres user (the server refuses root), trust authentication on loopback only.
#   .ci/postgres.sh start DIR PORT [durable]   -> prints the connection URL
#     tests run without fsync; "durable" keeps fsync and full-page writes (for benchmarks), and
#     like SQLite's WAL mode at synchronous=NORMAL does not wait for the disk at each commit
#   .ci/postgres.sh stop DIR
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
[ -n "$bin" ] || { echo "no PostgreSQL binaries under /usr/lib/postgresql" >&2; exit 1; }
as_pg() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

case "${1:-}" in
  start)
    dir=$2 port=$3
    if [ "${4:-}" = durable ]; then
      opts="-c synchronous_commit=off"
    else
      opts="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
    fi
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres: "$dir"
    as_pg "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
    as_pg "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 $opts -c max_connections=300 -c shared_buffers=512MB -c max_wal_size=4GB" \
      start >/dev/null
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    dir=$2
    if [ -f "$dir/data/postmaster.pid" ]; then as_pg "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true; fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start DIR PORT | stop DIR" >&2
    exit 2
    ;;
esac

#!/usr/bin/env bash
# A throwaway PostgreSQL cluster in a folder of its own, on a free loopback port, for the tests and
# the benchmarks. initdb and pg_ctl refuse to run as root: as root they run as the postgres user.
#   scripts/pg_cluster.sh start DIR   makes and starts it in DIR (whose parent every user may enter),
#                                     and prints its URL (with a random password)
#   scripts/pg_cluster.sh stop DIR    stops it and deletes the folder
set -euo pipefail

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$bin" ]; then
  echo "PostgreSQL's server is not installed (apt-get install postgresql)" >&2
  exit 1
fi
as_owner() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

case "${1:-}" in
start)
  dir=$2
  mkdir -p "$dir"
  [ "$(id -u)" = 0 ] && chown postgres "$dir"
  chmod 700 "$dir"
  port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  password=$(node -e "console.log(require('crypto').randomBytes(12).toString('hex'))")
  as_owner sh -c "umask 077 && echo '$password' > '$dir/password'"
  as_owner "$bin/initdb" -D "$dir/data" -U orv --pwfile="$dir/password" --auth=scram-sha-256 -E UTF8 --locale=C.UTF-8 >/dev/null
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c max_connections=300" start >/dev/null
  echo "postgres://orv:$password@127.0.0.1:$port/postgres"
  ;;
stop)
  dir=$2
  [ -d "$dir/data" ] && as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
  ;;
*)
  echo "usage: $0 start DIR | stop DIR" >&2
  exit 2
  ;;
esac

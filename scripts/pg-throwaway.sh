#!/usr/bin/env bash
# A throwaway PostgreSQL cluster in a temporary directory, for tests and benchmarks.
#
#   scripts/pg-throwaway.sh -- npm test -w server   start, run the command with DATABASE_URL set,
#                                                    stop and delete; exits with the command's status
#   scripts/pg-throwaway.sh                          start, print DATABASE_URL, wait for Ctrl+C
#   scripts/pg-throwaway.sh up                       start, print DATABASE_URL=... and PG_THROWAWAY_DIR=...,
#                                                    leave it running
#   scripts/pg-throwaway.sh stop|start|down DIR      stop (keeping the data), start again on the same
#                                                    port, or stop and delete a cluster made by `up`
#
# Options before the command: --durable keeps fsync and synchronous commits on (the default turns
# them off: the data is thrown away anyway, and tests run faster); -c name=value adds a server setting.
# The server listens on 127.0.0.1 only, on a free port, with a random password; its unix socket stays
# inside the directory. PostgreSQL refuses to run as root, so as root the cluster belongs to the user
# PG_THROWAWAY_USER (default: "postgres" when Debian's package made it, else "nobody").
set -euo pipefail

die() { echo "pg-throwaway: $*" >&2; exit 1; }

bin_dir() {
  if [ -n "${PG_BIN:-}" ]; then echo "$PG_BIN"; return; fi
  local d
  d=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -t/ -k5 -n | tail -n 1 || true)
  if [ -z "$d" ] && command -v pg_config >/dev/null 2>&1; then d=$(pg_config --bindir); fi
  [ -n "$d" ] && [ -x "$d/initdb" ] || die "no PostgreSQL found (on Debian: apt-get install -y postgresql), or set PG_BIN"
  echo "$d"
}

# Runs a PostgreSQL tool as the cluster's owner.
as_owner() {
  if [ "$(id -u)" = 0 ]; then (cd "$DIR" && runuser -u "$OWNER" -- "$@"); else "$@"; fi
}

free_port() {
  node -e 'const s = require("net").createServer(); s.listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });'
}

read_state() {
  DIR=$1
  [ -f "$DIR/state" ] || die "$DIR is not a throwaway cluster"
  # shellcheck source=/dev/null
  . "$DIR/state"
}

pg_start() {
  as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/log/server.log" -w -t 60 start >/dev/null \
    || { cat "$DIR/log/server.log" >&2 || true; die "the server did not start"; }
}

pg_stop() {
  [ -f "$DIR/data/postmaster.pid" ] || return 0
  as_owner "$BIN/pg_ctl" -D "$DIR/data" -w -t 60 -m fast stop >/dev/null 2>&1 \
    || as_owner "$BIN/pg_ctl" -D "$DIR/data" -m immediate stop >/dev/null 2>&1 || true
}

teardown() {
  [ -n "${DIR:-}" ] && [ -d "$DIR" ] || return 0
  pg_stop
  rm -rf "$DIR"
}

create() {
  BIN=$(bin_dir)
  OWNER=$(id -un)
  if [ "$(id -u)" = 0 ]; then
    OWNER=${PG_THROWAWAY_USER:-}
    if [ -z "$OWNER" ]; then
      if id -u postgres >/dev/null 2>&1; then OWNER=postgres; else OWNER=nobody; fi
    fi
    [ "$(id -u "$OWNER")" != 0 ] || die "PG_THROWAWAY_USER must not be root"
  fi
  # The directory and its state file stay the caller's; only data/, sock/ and log/ are the owner's.
  DIR=$(mktemp -d "${TMPDIR:-/tmp}/pg-throwaway.XXXXXX")
  chmod 711 "$DIR"
  mkdir -m 700 "$DIR/data" "$DIR/sock" "$DIR/log"
  local password port
  password=$(od -An -tx1 -N18 /dev/urandom | tr -d ' \n')
  printf '%s\n' "$password" >"$DIR/log/pwfile"
  if [ "$(id -u)" = 0 ]; then chown "$OWNER" "$DIR/data" "$DIR/sock" "$DIR/log" "$DIR/log/pwfile"; fi
  as_owner "$BIN/initdb" -D "$DIR/data" -U quorvik --pwfile="$DIR/log/pwfile" -A scram-sha-256 -E UTF8 \
    --locale=C.UTF-8 --no-instructions >"$DIR/log/initdb.log" 2>&1 \
    || as_owner "$BIN/initdb" -D "$DIR/data" -U quorvik --pwfile="$DIR/log/pwfile" -A scram-sha-256 -E UTF8 \
      --locale=C --no-instructions >"$DIR/log/initdb.log" 2>&1 \
    || { cat "$DIR/log/initdb.log" >&2; teardown; die "initdb failed"; }
  rm -f "$DIR/log/pwfile"
  {
    echo "listen_addresses = '127.0.0.1'"
    echo "unix_socket_directories = '$DIR/sock'"
    echo "max_connections = 300"
    echo "shared_buffers = 512MB"
    echo "work_mem = 64MB"
    echo "maintenance_work_mem = 512MB"
    echo "max_wal_size = 4GB"
    echo "checkpoint_timeout = 30min"
    if [ "$DURABLE" = 0 ]; then
      echo "fsync = off"
      echo "synchronous_commit = off"
      echo "full_page_writes = off"
    fi
    for setting in "${SETTINGS[@]+"${SETTINGS[@]}"}"; do echo "$setting"; done
  } >>"$DIR/data/postgresql.conf"
  local tries=0
  while :; do
    port=$(free_port)
    sed -i '/^port = /d' "$DIR/data/postgresql.conf"
    echo "port = $port" >>"$DIR/data/postgresql.conf"
    if as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/log/server.log" -w -t 60 start >/dev/null; then break; fi
    tries=$((tries + 1))
    # another process may have taken the port between the look-up and the start
    [ "$tries" -lt 3 ] || { cat "$DIR/log/server.log" >&2 || true; teardown; die "the server did not start"; }
  done
  PGPASSWORD=$password "$BIN/createdb" -h 127.0.0.1 -p "$port" -U quorvik quorvik \
    || { teardown; die "createdb failed"; }
  URL="postgres://quorvik:$password@127.0.0.1:$port/quorvik"
  {
    printf 'BIN=%q\nOWNER=%q\nURL=%q\n' "$BIN" "$OWNER" "$URL"
  } >"$DIR/state"
  chmod 600 "$DIR/state"
}

DURABLE=0
SETTINGS=()
while [ $# -gt 0 ]; do
  case $1 in
    --durable) DURABLE=1; shift ;;
    -c) [ $# -ge 2 ] || die "-c needs name=value"; SETTINGS+=("${2%%=*} = '${2#*=}'"); shift 2 ;;
    *) break ;;
  esac
done

case ${1:-} in
  --)
    shift
    [ $# -gt 0 ] || die "no command after --"
    trap teardown EXIT
    trap 'exit 130' INT
    trap 'exit 143' TERM
    create
    # the command gets the address itself; the log shows where the cluster is, not its password
    echo "pg-throwaway: DATABASE_URL=$(printf %s "$URL" | sed -E 's#(//[^:/]+:)[^@]*@#\1***@#')" >&2
    set +e
    DATABASE_URL=$URL PG_THROWAWAY_DIR=$DIR "$@"
    status=$?
    set -e
    exit "$status"
    ;;
  "")
    trap teardown EXIT
    trap 'exit 0' INT TERM
    create
    echo "DATABASE_URL=$URL"
    echo "pg-throwaway: running; Ctrl+C stops it and deletes $DIR" >&2
    while :; do sleep 3600 & wait $! || true; done
    ;;
  up)
    create
    echo "DATABASE_URL=$URL"
    echo "PG_THROWAWAY_DIR=$DIR"
    ;;
  stop) [ $# -eq 2 ] || die "usage: stop DIR"; read_state "$2"; pg_stop ;;
  start) [ $# -eq 2 ] || die "usage: start DIR"; read_state "$2"; pg_start ;;
  down) [ $# -eq 2 ] || die "usage: down DIR"; read_state "$2"; teardown ;;
  *) die "unknown command $1 (see the head of $0)" ;;
esac

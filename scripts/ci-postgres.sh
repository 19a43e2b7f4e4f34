#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster on the loopback address for the service's storage tests.
# Prints the export line of TEST_DATABASE_URL on standard output (everything else goes to standard
# error), so CI can `eval "$(bash scripts/ci-postgres.sh)"`; with an argument it also writes the line
# to that file. Safe to run again: a running cluster is reused.
set -euo pipefail

PORT="${NOGWISE_PG_PORT:-55432}"
DIR="${NOGWISE_PG_DIR:-/tmp/nogwise-pg}"
DB=nogwise_test
ROLE=nogwise
log() { echo "ci-postgres: $*" >&2; }

find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true; }

BIN="$(find_bin)"
if [ -z "$BIN" ] || [ ! -x "$BIN/pg_ctl" ]; then
  log "installing PostgreSQL from the Debian packages"
  apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
  BIN="$(find_bin)"
fi

# PostgreSQL refuses to run as root; the package's own account runs the cluster.
as_pg() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

mkdir -p "$DIR"
if [ "$(id -u)" = 0 ]; then chown postgres:postgres "$DIR"; fi
chmod 700 "$DIR"

if [ ! -f "$DIR/data/PG_VERSION" ]; then
  log "creating a cluster in $DIR/data"
  as_pg "$BIN/initdb" -D "$DIR/data" -U postgres --auth-local=trust --auth-host=scram-sha-256 >/dev/null
fi

if ! as_pg "$BIN/pg_isready" -q -h 127.0.0.1 -p "$PORT"; then
  log "starting the cluster on 127.0.0.1:$PORT"
  # A cluster ended abruptly leaves its lock file behind until its old process is gone: try again.
  for attempt in 1 2 3; do
    if as_pg "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1" start >&2; then
      break
    fi
    [ "$attempt" = 3 ] && { log "the cluster did not start; see $DIR/server.log"; exit 1; }
    sleep 2
  done
fi

# A password made here once, kept beside the cluster, never in the repository.
if [ ! -f "$DIR/password" ]; then
  as_pg sh -c "umask 077; head -c 18 /dev/urandom | base64 | tr '+/' '-_' > '$DIR/password'"
fi
PASSWORD="$(as_pg cat "$DIR/password")"

psql_pg() { as_pg "$BIN/psql" -h "$DIR" -p "$PORT" -U postgres -v ON_ERROR_STOP=1 -qtA "$@"; }
# The role may make databases: each test run works in one of its own (test/pg-schemas.ts).
if [ "$(psql_pg -c "select 1 from pg_roles where rolname = '$ROLE'")" != 1 ]; then
  psql_pg -c "create role $ROLE login createdb password '$PASSWORD'" >&2
else
  psql_pg -c "alter role $ROLE createdb password '$PASSWORD'" >&2
fi
if [ "$(psql_pg -c "select 1 from pg_database where datname = '$DB'")" != 1 ]; then
  psql_pg -c "create database $DB owner $ROLE" >&2
fi

LINE="export TEST_DATABASE_URL=postgres://$ROLE:$PASSWORD@127.0.0.1:$PORT/$DB"
if [ $# -gt 0 ]; then echo "$LINE" >"$1"; fi
echo "$LINE"

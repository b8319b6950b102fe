#!/usr/bin/env bash
# Starts a private PostgreSQL cluster for the server's tests and prints, on stdout only,
#   export TEST_DATABASE_URL=postgres://...
# so that a caller can `eval "$(bash .ci/postgres.sh)"`. Installs Debian's postgresql only if it
# is missing; reuses a cluster this script already started. Runs the server as the postgres user,
# since PostgreSQL refuses to run as root. Everything else goes to stderr.
set -euo pipefail

PORT="${OMBRELO_PG_PORT:-55432}"
DATA="${OMBRELO_PG_DATA:-/tmp/ombrelo-pg-$PORT}"
ROLE="${OMBRELO_PG_ROLE:-ombrelo_test}"
PASSWORD="${OMBRELO_PG_PASSWORD:-ombrelo_test}"
DATABASE="${OMBRELO_PG_DATABASE:-ombrelo_test}"

log() { echo "postgres.sh: $*" >&2; }

if ! compgen -G '/usr/lib/postgresql/*/bin/pg_ctl' >/dev/null; then
  log "installing postgresql"
  { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql; } >&2
fi
PGBIN="$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)"

as_postgres() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

if ! as_postgres "$PGBIN/pg_isready" -q -h 127.0.0.1 -p "$PORT"; then
  if [ ! -f "$DATA/PG_VERSION" ]; then
    log "creating a cluster in $DATA"
    mkdir -p "$DATA"
    [ "$(id -u)" = 0 ] && chown postgres:postgres "$DATA"
    chmod 700 "$DATA"
    as_postgres "$PGBIN/initdb" -D "$DATA" -U postgres --auth-local=trust --auth-host=scram-sha-256 >&2
  fi
  log "starting PostgreSQL on 127.0.0.1:$PORT"
  as_postgres "$PGBIN/pg_ctl" -D "$DATA" -l "$DATA/server.log" -w \
    -o "-p $PORT -k $DATA -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300" start >&2
fi

psql_admin() { as_postgres "$PGBIN/psql" -v ON_ERROR_STOP=1 -q -h "$DATA" -p "$PORT" -U postgres -d postgres "$@"; }

# The role may create databases: each test run makes and drops its own.
psql_admin -c "DO \$\$ BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '$ROLE') THEN
    CREATE ROLE $ROLE LOGIN CREATEDB PASSWORD '$PASSWORD';
  END IF;
END \$\$;" >&2
if [ -z "$(psql_admin -tAc "SELECT 1 FROM pg_database WHERE datname = '$DATABASE'")" ]; then
  psql_admin -c "CREATE DATABASE $DATABASE OWNER $ROLE" >&2
fi

echo "export TEST_DATABASE_URL=postgres://$ROLE:$PASSWORD@127.0.0.1:$PORT/$DATABASE"

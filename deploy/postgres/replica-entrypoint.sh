#!/bin/sh
# The streaming read replica: on its first start it copies the primary
# (pg_basebackup, which also writes the standby settings), then runs as a hot
# standby that follows the primary through the replication slot.
set -eu
: "${PGDATA:=/var/lib/postgresql/data}"
: "${PRIMARY_HOST:=db-primary}"
if [ ! -s "$PGDATA/PG_VERSION" ]; then
  mkdir -p "$PGDATA"
  chown postgres:postgres "$PGDATA"
  chmod 700 "$PGDATA"
  pass=$(mktemp)
  chown postgres "$pass"
  printf '%s:5432:*:replicator:%s\n' "$PRIMARY_HOST" "$(cat "$REPLICATION_PASSWORD_FILE")" > "$pass"
  chmod 600 "$pass"
  until gosu postgres env PGPASSFILE="$pass" pg_basebackup -h "$PRIMARY_HOST" -U replicator \
      -D "$PGDATA" -R -X stream -c fast -S replica1 --no-password; do
    echo "replica: waiting for the primary ..."
    rm -rf "${PGDATA:?}"/*
    sleep 2
  done
  # The standby reads its connection from postgresql.auto.conf, where the last line wins:
  # the password file moves into the data folder, the copy's own line is replaced.
  echo "primary_conninfo = 'host=$PRIMARY_HOST port=5432 user=replicator passfile=$PGDATA/replica.pgpass application_name=replica1'" \
    >> "$PGDATA/postgresql.auto.conf"
  mv "$pass" "$PGDATA/replica.pgpass"
  chown postgres:postgres "$PGDATA/replica.pgpass"
fi
exec gosu postgres postgres -c hot_standby=on

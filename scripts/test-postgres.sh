#!/usr/bin/env bash
# A throwaway PostgreSQL server for the test run, from Debian's postgresql package.
#   test-postgres.sh start DIR   initialises and starts a server in DIR, prints its address
#   test-postgres.sh stop DIR    stops it and removes DIR
# The server listens on 127.0.0.1 only. PostgreSQL refuses to run as root, so
# as root it runs as the package's own "postgres" user.
set -euo pipefail
action="${1:?start or stop}"
dir="${2:?folder}"

bindir() {
  if [ -n "${PG_BINDIR:-}" ]; then echo "$PG_BINDIR"; return; fi
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "$action" in
  start)
    bin="$(bindir)"
    if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
      echo "Installing postgresql with apt-get..." >&2
      if [ "$(id -u)" -eq 0 ]; then
        apt-get update -qq
        DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
      elif command -v sudo >/dev/null 2>&1; then
        sudo apt-get update -qq
        sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
      else
        echo "Please install PostgreSQL (Debian package postgresql), or set PG_BINDIR to its bin folder." >&2
        exit 1
      fi
      bin="$(bindir)"
    fi
    if [ "$(id -u)" -eq 0 ] && ! id -u postgres >/dev/null 2>&1; then
      useradd --system --no-create-home --shell /usr/sbin/nologin postgres
    fi
    mkdir -p "$dir"
    [ "$(id -u)" -eq 0 ] && chown postgres "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U vantoro --auth=trust --no-locale -E UTF8 --no-sync >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    # The test user needs no password; every other role must give one, so a
    # wrong password is refused as it would be in real use.
    cat >"$dir/data/pg_hba.conf" <<HBA
local all all trust
host all vantoro 127.0.0.1/32 trust
host all all 127.0.0.1/32 scram-sha-256
HBA
    port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
    echo "postgres://vantoro@127.0.0.1:$port/postgres"
    ;;
  stop)
    bin="$(bindir)"
    if [ -f "$dir/data/postmaster.pid" ]; then
      as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac

#!/usr/bin/env bash
# A throwaway Postgres cluster for tests and the benchmark, on a free loopback port, with its
# files in a folder of its own; Debian's postgresql package is installed when missing (with
# apt-get, as root or through sudo).
#   bash scripts/pg_throwaway.sh start DIR   # prints the cluster's postgres:// address
#   bash scripts/pg_throwaway.sh stop DIR    # stops it and removes DIR
#   bash scripts/pg_throwaway.sh pause DIR   # stops the cluster and keeps its files
#   bash scripts/pg_throwaway.sh resume DIR  # starts a paused cluster again, on its port
# Root cannot run Postgres: as root the cluster runs as the package's "postgres" user.
set -euo pipefail
cmd="${1:-}"
dir="${2:-}"
if [ -z "$cmd" ] || [ -z "$dir" ]; then
  echo "usage: $0 start|stop|pause|resume DIR" >&2
  exit 2
fi

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

bindir() {
  local found
  found="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -z "$found" ] && command -v pg_ctl >/dev/null 2>&1; then found="$(dirname "$(command -v pg_ctl)")"; fi
  echo "$found"
}

case "$cmd" in
  start)
    bin="$(bindir)"
    if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
      # The benchmark only uses a Postgres that is there already.
      if [ -n "${LUMORA_PG_NO_INSTALL:-}" ]; then
        echo "Postgres is not installed" >&2
        exit 1
      fi
      sudo=""
      if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi
      $sudo apt-get update -qq >&2
      DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq postgresql >/dev/null
      bin="$(bindir)"
    fi
    mkdir -p "$dir"
    if [ "$(id -u)" -eq 0 ]; then chown postgres "$dir"; fi
    chmod 700 "$dir"
    password="$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')"
    port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
    printf '%s\n' "$password" | as_owner sh -c "umask 077 && cat > '$dir/pwfile'"
    as_owner "$bin/initdb" -D "$dir/data" -U lumora --pwfile="$dir/pwfile" --auth=scram-sha-256 \
      --encoding=UTF8 --no-locale >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
    as_owner rm -f "$dir/pwfile"
    # In the cluster's own settings, so that a paused cluster resumes on the same port.
    printf "listen_addresses = '127.0.0.1'\nport = %s\nunix_socket_directories = '%s'\nfsync = off\nmax_connections = 200\n" \
      "$port" "$dir" | as_owner sh -c "cat >> '$dir/data/postgresql.conf'"
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/postgres.log" -w -t 60 start >/dev/null ||
      { cat "$dir/postgres.log" >&2; exit 1; }
    echo "postgres://lumora:$password@127.0.0.1:$port/postgres"
    ;;
  stop)
    bin="$(bindir)"
    if [ -d "$dir/data" ]; then as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true; fi
    rm -rf "$dir"
    ;;
  pause)
    as_owner "$(bindir)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
    ;;
  resume)
    as_owner "$(bindir)/pg_ctl" -D "$dir/data" -l "$dir/postgres.log" -w -t 60 start >/dev/null ||
      { cat "$dir/postgres.log" >&2; exit 1; }
    ;;
  *)
    echo "usage: $0 start|stop|pause|resume DIR" >&2
    exit 2
    ;;
esac

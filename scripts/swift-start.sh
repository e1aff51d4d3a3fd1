#!/usr/bin/env bash
# Starts a single-node OpenStack Swift on 127.0.0.1 with the s3api middleware: a real S3
# server that checks SigV4 signatures and Content-MD5. Needs Debian's swift-proxy,
# swift-object, swift-container, swift-account and memcached (scripts/setup.sh installs them).
#
# Credentials (tempauth): access key "test:tester", secret "testing".
# Environment:
#   SWIFT_PORT       proxy port (default 8080); the object, container and account servers
#                    and memcached take the next four ports
#   SWIFT_S3_REGION  the region signatures must name (default us-east-1)
#   SWIFT_STATE_DIR  configuration, data, pid files and logs (default /tmp/swift-s3-<port>)
#
# Idempotent: when this node already runs, it only prints. The last line of the output is
# always SWIFT_S3_ENDPOINT=http://127.0.0.1:<port>. scripts/swift-stop.sh stops it.
set -euo pipefail

port="${SWIFT_PORT:-8080}"
region="${SWIFT_S3_REGION:-us-east-1}"
state="${SWIFT_STATE_DIR:-${TMPDIR:-/tmp}/swift-s3-${port}}"
object_port=$((port + 1))
container_port=$((port + 2))
account_port=$((port + 3))
memcached_port=$((port + 4))
endpoint="http://127.0.0.1:${port}"
services=(memcached object container account proxy)

say() { echo "swift-start: $*" >&2; }

for tool in swift-proxy-server swift-object-server swift-container-server \
  swift-account-server swift-ring-builder memcached curl; do
  command -v "$tool" >/dev/null || {
    say "missing $tool (run scripts/setup.sh)"
    exit 1
  }
done

alive() {
  local pid
  pid=$(cat "$state/run/$1.pid" 2>/dev/null) || return 1
  [ -n "$pid" ] && kill -0 "$pid" 2>/dev/null
}

answers() {
  curl -s -o /dev/null --max-time 2 "$1"
}

tcp_open() {
  (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}

proxy_ready() {
  [ "$(curl -s --max-time 2 "$endpoint/healthcheck" 2>/dev/null)" = "OK" ]
}

all_alive() {
  local s
  for s in "${services[@]}"; do alive "$s" || return 1; done
}

print_result() {
  echo "SWIFT_S3_REGION=${region}"
  echo "SWIFT_S3_ENDPOINT=${endpoint}"
}

if all_alive && proxy_ready; then
  say "already running (state in $state)"
  print_result
  exit 0
fi

# A half-running node (a crashed daemon, a stale pid file) is stopped and started afresh.
if [ -d "$state/run" ]; then
  SWIFT_PORT="$port" SWIFT_STATE_DIR="$state" bash "$(dirname "$0")/swift-stop.sh" >/dev/null 2>&1 || true
fi

for p in "$port" "$object_port" "$container_port" "$account_port" "$memcached_port"; do
  if tcp_open "$p"; then
    say "port $p is taken by another server; set SWIFT_PORT"
    exit 1
  fi
done

started=$(date +%s)

if [ "$(id -u)" -eq 0 ]; then
  run_as=swift
  id swift >/dev/null 2>&1 || {
    say "user swift is missing (is the swift package installed?)"
    exit 1
  }
else
  run_as=$(id -un)
fi

# The daemons read the hash settings and storage policies from /etc/swift/swift.conf only.
if [ ! -f /etc/swift/swift.conf ]; then
  if [ "$(id -u)" -ne 0 ]; then
    say "/etc/swift/swift.conf is missing and only root can write it"
    exit 1
  fi
  mkdir -p /etc/swift
  cat >/etc/swift/swift.conf <<'EOF'
[swift-hash]
swift_hash_path_suffix = local-test-node
swift_hash_path_prefix = local-test-node

[storage-policy:0]
name = Policy-0
default = yes
EOF
fi

mkdir -p "$state"/{etc,run,log,cache,srv/d1}
chmod 755 "$state" "$state/etc" "$state/run" "$state/log"
rm -f "$state"/run/*.pid

common() {
  cat <<EOF
[DEFAULT]
bind_ip = 127.0.0.1
bind_port = $1
workers = 1
user = ${run_as}
swift_dir = ${state}/etc
devices = ${state}/srv
mount_check = false
recon_cache_path = ${state}/cache
log_level = INFO
log_name = swift-$2
EOF
}

{
  common "$object_port" object
  cat <<EOF

[pipeline:main]
pipeline = object-server

[app:object-server]
use = egg:swift#object
EOF
} >"$state/etc/object-server.conf"

{
  common "$container_port" container
  cat <<EOF

[pipeline:main]
pipeline = container-server

[app:container-server]
use = egg:swift#container
EOF
} >"$state/etc/container-server.conf"

{
  common "$account_port" account
  cat <<EOF

[pipeline:main]
pipeline = account-server

[app:account-server]
use = egg:swift#account
EOF
} >"$state/etc/account-server.conf"

{
  common "$port" proxy
  cat <<EOF

[pipeline:main]
pipeline = catch_errors gatekeeper healthcheck proxy-logging cache listing_formats bulk s3api tempauth copy slo dlo versioned_writes proxy-logging proxy-server

[app:proxy-server]
use = egg:swift#proxy
account_autocreate = true
allow_account_management = true

[filter:s3api]
use = egg:swift#s3api
location = ${region}
cors_preflight_allow_origin = *

[filter:tempauth]
use = egg:swift#tempauth
user_test_tester = testing .admin

[filter:cache]
use = egg:swift#memcache
memcache_servers = 127.0.0.1:${memcached_port}

[filter:catch_errors]
use = egg:swift#catch_errors

[filter:gatekeeper]
use = egg:swift#gatekeeper

[filter:healthcheck]
use = egg:swift#healthcheck

[filter:proxy-logging]
use = egg:swift#proxy_logging

[filter:listing_formats]
use = egg:swift#listing_formats

[filter:bulk]
use = egg:swift#bulk

[filter:copy]
use = egg:swift#copy

[filter:slo]
use = egg:swift#slo

[filter:dlo]
use = egg:swift#dlo

[filter:versioned_writes]
use = egg:swift#versioned_writes
EOF
} >"$state/etc/proxy-server.conf"

# Rings: part power 2, one replica, one device each (built side by side: each
# swift-ring-builder call spends over a second importing).
build_ring() {
  local name=$1 ring_port=$2
  cd "$state/etc" &&
    swift-ring-builder "$name.builder" create 2 1 1 >/dev/null &&
    swift-ring-builder "$name.builder" add "r1z1-127.0.0.1:${ring_port}/d1" 100 >/dev/null &&
    { swift-ring-builder "$name.builder" rebalance >/dev/null 2>&1 || true; } &&
    [ -f "$name.ring.gz" ]
}
rm -f "$state"/etc/*.builder "$state"/etc/*.ring.gz
build_ring object "$object_port" &
object_ring=$!
build_ring container "$container_port" &
container_ring=$!
build_ring account "$account_port" &
account_ring=$!
for ring in object container account; do
  ring_pid_var="${ring}_ring"
  wait "${!ring_pid_var}" || {
    say "could not build the $ring ring"
    exit 1
  }
done

chmod 644 "$state"/etc/*
if [ "$(id -u)" -eq 0 ]; then
  chown -R swift:swift "$state/srv" "$state/cache"
fi

launch() {
  local name=$1
  shift
  nohup "$@" >"$state/log/$name.log" 2>&1 </dev/null &
  echo $! >"$state/run/$name.pid"
}

launch memcached memcached -l 127.0.0.1 -p "$memcached_port" -U 0 -u "$run_as" -m 64
for s in object container account proxy; do
  launch "$s" "swift-${s}-server" "$state/etc/${s}-server.conf" -v
done

deadline=$((started + 30))
until tcp_open "$memcached_port" &&
  proxy_ready &&
  answers "http://127.0.0.1:${object_port}/" &&
  answers "http://127.0.0.1:${container_port}/" &&
  answers "http://127.0.0.1:${account_port}/"; do
  for s in "${services[@]}"; do
    if ! alive "$s"; then
      say "$s exited; its log ($state/log/$s.log):"
      tail -n 30 "$state/log/$s.log" >&2 || true
      SWIFT_PORT="$port" SWIFT_STATE_DIR="$state" bash "$(dirname "$0")/swift-stop.sh" >/dev/null 2>&1 || true
      exit 1
    fi
  done
  if [ "$(date +%s)" -ge "$deadline" ]; then
    say "no answer within 30 s; logs in $state/log"
    SWIFT_PORT="$port" SWIFT_STATE_DIR="$state" bash "$(dirname "$0")/swift-stop.sh" >/dev/null 2>&1 || true
    exit 1
  fi
  sleep 0.2
done

say "started in $(($(date +%s) - started)) s (logs in $state/log)"
print_result

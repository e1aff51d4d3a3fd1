#!/usr/bin/env bash
# Stops the Swift node that scripts/swift-start.sh started (same SWIFT_PORT / SWIFT_STATE_DIR).
# Stored data stays in the state folder; pass --purge to remove the folder as well.
set -uo pipefail

port="${SWIFT_PORT:-8080}"
state="${SWIFT_STATE_DIR:-${TMPDIR:-/tmp}/swift-s3-${port}}"
run="$state/run"

[ -d "$run" ] || {
  echo "swift-stop: nothing started in $state" >&2
  exit 0
}

pids=()
for name in proxy account container object memcached; do
  file="$run/$name.pid"
  [ -f "$file" ] || continue
  pid=$(cat "$file")
  rm -f "$file"
  [ -n "$pid" ] && kill -0 "$pid" 2>/dev/null || continue
  kill -TERM "$pid" 2>/dev/null
  pids+=("$pid")
done

# The Swift daemons lead their own process group (their workers sit in it).
for _ in $(seq 1 50); do
  left=0
  for pid in "${pids[@]}"; do
    kill -0 "$pid" 2>/dev/null && left=1
  done
  [ "$left" -eq 0 ] && break
  sleep 0.2
done
for pid in "${pids[@]}"; do
  kill -KILL -- "-$pid" 2>/dev/null
  kill -KILL "$pid" 2>/dev/null
done

if [ "${1:-}" = "--purge" ]; then
  rm -rf "$state"
fi
echo "swift-stop: stopped ${#pids[@]} process(es)" >&2

#!/usr/bin/env bash
# The demo: devserver (main API, voice service and object store stand-ins) serving the
# exported web build with the demo accounts. PORT defaults to 8787.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --npm-only
npm run -s export:web
exec env DIST_DIR="$PWD/dist" npx tsx devserver/main.ts

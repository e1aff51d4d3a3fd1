#!/usr/bin/env bash
# Every test: lint, types, unit and integration tests (against s3rver and Swift), then the
# exported web build in Chromium against devserver. Sets up what is missing first.
set -uo pipefail
cd "$(dirname "$0")/.."

bash scripts/setup.sh || exit 1

out=$(mktemp -d)
cleanup() {
  bash scripts/swift-stop.sh >/dev/null 2>&1 || true
  rm -rf "$out"
}
trap cleanup EXIT

step() { echo; echo "==> $*"; }

step "lint"
npm run -s lint || exit 1
step "typecheck"
npm run -s typecheck || exit 1

step "start Swift (S3 with signature checks)"
swift_line=$(bash scripts/swift-start.sh | tail -n 1)
case "$swift_line" in
  SWIFT_S3_ENDPOINT=*) export "${swift_line?}"; echo "$swift_line" ;;
  *) echo "Swift did not start: $swift_line" >&2; exit 1 ;;
esac

step "jest"
npx jest --ci --json --outputFile="$out/jest.json" 2>&1
jest_rc=$?

step "export the web build"
npm run -s export:web >"$out/export.log" 2>&1 || { cat "$out/export.log"; exit 1; }

step "e2e in Chromium"
npm run -s test:e2e 2>&1 | tee "$out/e2e.log"
e2e_rc=${PIPESTATUS[0]}

node -e '
const fs = require("fs");
const j = JSON.parse(fs.readFileSync(process.argv[1], "utf8"));
const e = fs.readFileSync(process.argv[2], "utf8");
const num = (re) => Number((e.match(re) || [0, 0])[1]);
const passed = j.numPassedTests + num(/^\S+ pass (\d+)/m);
const failed = j.numFailedTests + num(/^\S+ fail (\d+)/m);
const skipped = j.numPendingTests + num(/^\S+ skipped (\d+)/m);
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
' "$out/jest.json" "$out/e2e.log" || true

[ "$jest_rc" -eq 0 ] && [ "$e2e_rc" -eq 0 ]

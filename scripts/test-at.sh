#!/usr/bin/env bash
# Runs the unit, browser and server tests with every clock (Node, Jest's workers, Chromium,
# the servers the tests start) started at one moment of Rome's calendar, through libfaketime.
#
#   bash scripts/test-at.sh                        # 31 December, 23:10 in Rome
#   bash scripts/test-at.sh '2028-02-29 08:00:00'  # any other moment, Rome time
#
# The clock runs on from that moment, so a run started late on 31 December crosses New Year.
# The web build in dist/ is reused when there is one (npm test makes it).
set -euo pipefail
cd "$(dirname "$0")/.."

moment="${1:-2027-12-31 23:10:00}"
if ! command -v faketime >/dev/null 2>&1; then
  echo "faketime not found: apt-get install -y faketime" >&2
  exit 2
fi
[ -f dist/index.html ] || npm run build:web

at() { TZ=Europe/Rome faketime -f "@$moment" "$@"; }
echo "Tests with the clock started at $moment (Europe/Rome): $(at date)"
at npx jest
at npx jest -c e2e/jest.config.js
at npm run test:server

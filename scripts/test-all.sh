#!/usr/bin/env bash
# Every test: the end-to-end runs of the real application on virtual displays, and beside them the
# typecheck, the import check and the unit tests in Node, then the browser tests in headless
# Chromium; last the browser checks that must run alone. A failed stage fails the run.
# Each stage's time is printed at its end.
set -euo pipefail
cd "$(dirname "$0")/.."
export CHROMIUM_PATH="${CHROMIUM_PATH:-$(command -v chromium || true)}"

logs=$(mktemp -d)
# Every stage's temporary files (browser profiles, pictures, the end-to-end runs' folders) go into
# one folder that is removed at the end, so that runs do not fill the disk.
run_tmp=$(mktemp -d "${TMPDIR:-/tmp}/kalvo-tests-XXXXXX")
export TMPDIR=$run_tmp
trap 'rm -rf "$logs" "$run_tmp"' EXIT
started=$SECONDS
timed() {
  local name=$1 from=$SECONDS status=0
  shift
  "$@" || status=$?
  echo "[$name: $((SECONDS - from)) s]"
  return $status
}

# A stage run beside the end-to-end runs; its output is shown once it ends, so that it is not mixed
# into theirs. With `after=NAME` it starts when the stage NAME has ended.
beside() {
  local name=$1
  shift
  ( [ -z "${after:-}" ] || until [ -e "$logs/$after.done" ]; do sleep 1; done
    from=$SECONDS status=0; "$@" >"$logs/$name" 2>&1 || status=$?; echo "[$name: $((SECONDS - from)) s]" >>"$logs/$name"; touch "$logs/$name.done"; exit $status ) &
  echo $! >"$logs/$name.pid"
}
collect() {
  local name=$1
  if wait "$(cat "$logs/$name.pid")"; then
    # The test runner's count of what passed, if it has one, and the stage's time.
    grep -E '^ *(Test Files|Tests) ' "$logs/$name" || true
    tail -n 1 "$logs/$name"
  else
    cat "$logs/$name"
    echo "$name failed" >&2
    return 1
  fi
}
beside typecheck npx tsc --noEmit -p tsconfig.json
# Imports point down and form no circle.
beside imports npm run --silent check:imports
# The unit tests, then the browser tests, run beside the end-to-end runs: an end-to-end worker
# spends much of its time waiting on its application (starts, closes, timers), which leaves cores free.
beside unit npx vitest run --project unit
browser_tests=false
if ls app desktop-shell zentora-interapp-lib 2>/dev/null | grep -q . && find app desktop-shell zentora-interapp-lib -name '*.browser.test.ts*' | grep -q .; then
  browser_tests=true
fi
$browser_tests && after=unit beside browser npx vitest run --project browser
status=0
# The end-to-end set-up starts its own session bus with an unlocked keyring and its virtual displays;
# the number of workers follows the machine's cores (playwright.config.ts).
timed e2e npx playwright test || status=$?
collect unit || status=1
collect typecheck || status=1
collect imports || status=1
if $browser_tests; then
  collect browser || status=1
  # Checks that time the page's own thread run after the others, alone and one at a time.
  [ "$status" -eq 0 ] && { timed browser-alone npx vitest run --project browser-alone || status=$?; }
fi
echo "[all tests: $((SECONDS - started)) s]"
exit "$status"

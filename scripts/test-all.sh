#!/usr/bin/env bash
# Every test: unit tests in Node, browser tests in headless Chromium, then the
# end-to-end runs of the real application on a virtual display.
set -euo pipefail
cd "$(dirname "$0")/.."
export CHROMIUM_PATH="${CHROMIUM_PATH:-$(command -v chromium || true)}"

npx tsc --noEmit -p tsconfig.json
# Imports point down and form no circle.
npm run --silent check:imports
npx vitest run --project unit
if ls app desktop-shell zentora-interapp-lib 2>/dev/null | grep -q . && find app desktop-shell zentora-interapp-lib -name '*.browser.test.ts*' | grep -q .; then
  npx vitest run --project browser
  # Checks that time the page's own thread run after the others, one at a time.
  npx vitest run --project browser-alone
fi
# The end-to-end set-up starts its own session bus with an unlocked keyring and its virtual displays.
npx playwright test

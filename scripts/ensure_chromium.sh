#!/usr/bin/env bash
# Makes sure Debian's Chromium is there for the browser tests and the browser
# benchmark. Does nothing when $CHROMIUM_PATH or `chromium` on PATH already
# points at one; otherwise installs the Debian package (needs root).
set -euo pipefail

found=""
if [[ -n "${CHROMIUM_PATH:-}" ]]; then
  if [[ -x "$CHROMIUM_PATH" ]]; then
    found="$CHROMIUM_PATH"
  else
    echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
    exit 1
  fi
elif command -v chromium >/dev/null 2>&1; then
  found="$(command -v chromium)"
elif command -v chromium-browser >/dev/null 2>&1; then
  found="$(command -v chromium-browser)"
elif [[ -x /usr/bin/chromium ]]; then
  found=/usr/bin/chromium
fi

if [[ -n "$found" ]]; then
  echo "Chromium: $found"
  exit 0
fi

if [[ "$(id -u)" -ne 0 ]]; then
  cat >&2 <<'MSG'
The browser tests need Debian's Chromium, and it is not installed.
Install it as root, then run the tests again:

    sudo apt-get update && sudo apt-get install -y chromium

or point CHROMIUM_PATH at a Chromium executable.
MSG
  exit 1
fi

if ! command -v apt-get >/dev/null 2>&1; then
  echo "No Chromium found and no apt-get to install it with: set CHROMIUM_PATH to a Chromium executable." >&2
  exit 1
fi

echo "Installing Debian's Chromium for the browser tests…"
export DEBIAN_FRONTEND=noninteractive
apt-get update
apt-get install -y chromium </dev/null
echo "Chromium: $(command -v chromium)"

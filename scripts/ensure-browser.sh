#!/usr/bin/env bash
# Makes sure the browser tests can run: a Chromium (CHROMIUM_PATH or on PATH), a CJK font for the app's texts and a
# colour emoji font for the chat's emoji.
# Installs Debian's packages when this user may (root, or sudo without a password); otherwise says what to run.
set -uo pipefail

have_browser() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "$CHROMIUM_PATH" ]; return; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1
}
# grep reads the whole list: with -q it would stop early, fc-list would die of SIGPIPE and pipefail call it missing
have_font() { fc-list 2>/dev/null | grep -i 'noto.*cjk' >/dev/null; }
have_emoji() { fc-list 2>/dev/null | grep -i 'color emoji' >/dev/null; }

missing=()
have_browser || missing+=(chromium)
have_font || missing+=(fonts-noto-cjk)
have_emoji || missing+=(fonts-noto-color-emoji)
[ ${#missing[@]} -eq 0 ] && exit 0

# a CHROMIUM_PATH that points nowhere is the user's setting: installing Debian's would not change what is used
if [ -n "${CHROMIUM_PATH:-}" ] && [ ! -x "$CHROMIUM_PATH" ]; then
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable: fix it, or unset it and run: sudo apt-get install -y ${missing[*]}" >&2
  exit 1
fi

if [ "$(id -u)" = 0 ]; then sudo=()
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then sudo=(sudo -n)
else
  echo "The browser tests need ${missing[*]}: run  sudo apt-get install -y ${missing[*]}" >&2
  exit 1
fi

echo "Installing Debian's ${missing[*]} for the browser tests..."
export DEBIAN_FRONTEND=noninteractive
if ! { "${sudo[@]}" apt-get update -qq >/dev/null && "${sudo[@]}" apt-get install -y -qq "${missing[@]}" >/dev/null; }; then
  echo "Could not install ${missing[*]}: run  sudo apt-get install -y ${missing[*]}" >&2
  exit 1
fi
# the font list is read from its cache, which a fresh install may not have refreshed yet
command -v fc-cache >/dev/null 2>&1 && fc-cache -f >/dev/null 2>&1
if ! have_browser || ! have_font || ! have_emoji; then
  echo "Installed, but still missing a browser or font: run  sudo apt-get install -y ${missing[*]}" >&2
  exit 1
fi
echo "Installed ${missing[*]}."

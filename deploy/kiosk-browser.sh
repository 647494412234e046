#!/usr/bin/env bash
# Starts Chromium full screen on the dashboard, after the server answers (or after a time cap,
# so the app the browser keeps still comes up when the server is down). Run by
# lumora-kiosk.service, which starts it again whenever the browser exits. Settings (environment,
# or ~/.config/lumora-kiosk.env):
#   LUMORA_URL      the dashboard's address, with the display's name
#                   (default http://127.0.0.1:8080/?display=wall)
#   LUMORA_PROFILE  the browser's own profile folder (default ~/.local/share/lumora-kiosk)
#   LUMORA_WAIT_S   how long to wait for the server's /healthz (default 90 seconds)
#   CHROMIUM        the browser command (default chromium, else chromium-browser)
set -u

url="${LUMORA_URL:-http://127.0.0.1:8080/?display=wall}"
profile="${LUMORA_PROFILE:-$HOME/.local/share/lumora-kiosk}"
wait_s="${LUMORA_WAIT_S:-90}"
browser="${CHROMIUM:-}"
if [ -z "$browser" ]; then
  if command -v chromium >/dev/null 2>&1; then browser=chromium; else browser=chromium-browser; fi
fi

# scheme://host[:port] of the address; /healthz answers there once the server is up.
origin="$(printf '%s' "$url" | sed -E 's#^([A-Za-z][A-Za-z0-9+.-]*://[^/?#]+).*#\1#')"

healthy() {
  if command -v curl >/dev/null 2>&1; then
    curl --silent --fail --max-time 3 --output /dev/null "$origin/healthz"
  elif command -v wget >/dev/null 2>&1; then
    wget --quiet --timeout=3 --output-document=/dev/null "$origin/healthz"
  else
    # Plain http without either tool: ask through bash's own connection.
    local hostport="${origin#http://}" host port status
    [ "$hostport" != "$origin" ] || return 1
    host="${hostport%:*}" port="${hostport##*:}"
    [ "$host" != "$hostport" ] || port=80
    exec 3<>"/dev/tcp/$host/$port" 2>/dev/null || return 1
    printf 'GET /healthz HTTP/1.0\r\nHost: %s\r\n\r\n' "$hostport" >&3
    read -r -t 3 _ status _ <&3
    exec 3<&-
    [ "$status" = 200 ]
  fi
}

waited=0
until healthy; do
  if [ "$waited" -ge "$wait_s" ]; then
    echo "No answer from $origin/healthz after ${wait_s}s; starting the browser all the same"
    break
  fi
  sleep 2
  waited=$((waited + 2))
done

mkdir -p "$profile"
# A browser that was cut off (power, a crash) offers to restore its tabs; on a kiosk that bar
# would sit over the dashboard.
prefs="$profile/Default/Preferences"
if [ -f "$prefs" ]; then
  sed -i -e 's/"exited_cleanly":false/"exited_cleanly":true/' \
    -e 's/"exit_type":"[A-Za-z]*"/"exit_type":"Normal"/' "$prefs"
fi

# Its own profile folder, never incognito: the profile keeps the app's files and settings.
exec "$browser" \
  --user-data-dir="$profile" \
  --kiosk \
  --noerrdialogs \
  --disable-session-crashed-bubble \
  --disable-infobars \
  --no-first-run \
  --no-default-browser-check \
  --disable-features=Translate \
  --password-store=basic \
  --check-for-update-interval=31536000 \
  --autoplay-policy=no-user-gesture-required \
  --ozone-platform-hint=auto \
  "$url"

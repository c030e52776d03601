# Shared by scripts/start and scripts/test: say what is done, install what is missing.
say() { printf '\n==> %s\n' "$*"; }

as_root() {
  if [ "$(id -u)" = 0 ]; then "$@"; elif command -v sudo >/dev/null; then sudo "$@"; else
    echo "need root for: $*" >&2; return 1; fi
}

apt_updated=0
apt_install() {
  if [ "$apt_updated" = 0 ]; then
    say "Updating Debian's package lists"
    as_root apt-get update -qq
    apt_updated=1
  fi
  say "Installing Debian packages: $*"
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@"
}

ensure_node_modules() {
  # npm ci when the packages are missing or older than the lock.
  if [ ! -d node_modules ] || [ ! -f node_modules/.package-lock.json ] ||
     [ package-lock.json -nt node_modules/.package-lock.json ]; then
    say "Installing npm packages (npm ci)"
    npm ci --no-audit --no-fund
  fi
}

CHROMIUM_BIN=${CHROMIUM_BIN:-/usr/lib/chromium/chromium}
ensure_chromium() {
  if [ ! -x "$CHROMIUM_BIN" ]; then
    apt_install chromium fonts-liberation
  fi
  export CHROMIUM_BIN
}

PG_BIN=${PG_BIN:-/usr/lib/postgresql/15/bin}
ensure_postgres() {
  if [ ! -x "$PG_BIN/initdb" ]; then
    apt_install postgresql-15
  fi
}

# True when nothing listens on 127.0.0.1:$1 (asked of Node, which the scripts need anyway).
port_is_free() {
  node -e '
    const s = require("node:net").createServer();
    s.once("error", () => process.exit(1));
    s.listen(Number(process.argv[1]), "127.0.0.1", () => s.close(() => process.exit(0)));
  ' "$1"
}

#!/usr/bin/env bash
# Installs what the app needs on a fresh machine, builds it and serves it with the local
# server; Ctrl+C stops both. The install is skipped when the installed packages are those of
# package-lock.json (for this Node.js), so a second start does not reinstall.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.lumora-installed
wanted="$(node -e "const { createHash } = require('node:crypto');
const lock = require('node:fs').readFileSync('package-lock.json');
process.stdout.write(createHash('sha256').update(lock).digest('hex') + ' node-abi-' + process.versions.modules);")"
if [ -f "$stamp" ] && [ -f node_modules/.package-lock.json ] && [ "$(cat "$stamp")" = "$wanted" ]; then
  echo "Các gói đã cài đúng theo package-lock.json: bỏ qua npm ci."
else
  npm ci --no-audit --no-fund
  printf '%s' "$wanted" > "$stamp"
fi
exec npm start

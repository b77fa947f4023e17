#!/usr/bin/env bash
# Installs what the app needs on a fresh machine, builds it and serves it with the local server.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
npm start

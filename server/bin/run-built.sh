#!/bin/sh
# Runs one file of the built service (`npm run serve`, `users`, `db`, `keys`) with the arguments
# after it, as that process itself. Nothing is compiled here: without a build it says so and stops.
server="$(cd "$(dirname "$0")/.." && pwd)"
file="$server/dist/$1"
shift
if [ ! -f "$file" ] || [ ! -f "$server/../contract/dist/index.js" ]; then
  echo "Korvana: the service is not built ($file is missing): run \`npm run build\` first" >&2
  exit 1
fi
exec node "$file" "$@"

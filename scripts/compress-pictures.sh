#!/usr/bin/env bash
# Makes the app's PNG pictures as small as their look allows; the drawing scripts end with it. Each picture
# takes a palette of up to 256 colours when that keeps its look (pngquant's quality floor, no dithering, so
# gradients stay smooth and compress well), then a lossless recompression (optipng). Without arguments it
# goes over every PNG under public/static/. Safe to run again: a picture already small stays as it is.
set -euo pipefail
cd "$(dirname "$0")/.."

for tool in pngquant optipng; do
  command -v "$tool" >/dev/null || { echo "$tool is missing: run node scripts/system-packages.mjs" >&2; exit 1; }
done

if [ "$#" -eq 0 ]; then
  mapfile -t files < <(find public/static -type f -name '*.png' | sort)
else
  files=("$@")
fi

for f in "${files[@]}"; do
  before=$(stat -c %s "$f")
  # 99: the palette would change the look too much; 98: it would not be smaller. Both keep the file.
  pngquant --quality=80-100 --nofs --speed 1 --strip --skip-if-larger --force --ext .png -- "$f" || {
    code=$?
    [ "$code" -eq 98 ] || [ "$code" -eq 99 ] || exit "$code"
  }
  optipng -quiet -o2 -strip all -- "$f"
  after=$(stat -c %s "$f")
  [ "$after" -lt "$before" ] && echo "$f: $before -> $after bytes"
done
exit 0

#!/usr/bin/env bash
# Draws the pictures of the password and SMS-code sign-in pages with ImageMagick (the logo comes from
# draw-sign-in.sh): the eye that shows or hides the password (open: shown, closed: hidden). Transparent
# PNGs, drawn at 3x their display size.
set -euo pipefail
cd "$(dirname "$0")/.."

OUT=public/static/images/pellora/login
mkdir -p "$OUT"
GREY='#9A9AA6'


# Eye, open: an almond outline with the pupil.
convert -size 66x66 xc:none -stroke "$GREY" -strokewidth 4 -fill none \
  -draw "path 'M 6,33 Q 33,6 60,33 Q 33,60 6,33 Z'" \
  -stroke none -fill "$GREY" -draw 'circle 33,33 33,24' \
  "$OUT/eye_open.png"

# Eye, closed: the lower lid with three lashes.
convert -size 66x66 xc:none -stroke "$GREY" -strokewidth 4 -fill none \
  -draw "path 'M 6,28 Q 33,54 60,28'" \
  -draw 'line 33,41 33,52' -draw 'line 18,37 12,46' -draw 'line 48,37 54,46' \
  "$OUT/eye_close.png"

scripts/compress-pictures.sh "$OUT"/eye_open.png "$OUT"/eye_close.png
echo "drew $(ls "$OUT"/eye_open.png "$OUT"/eye_close.png | wc -l) pictures into $OUT"

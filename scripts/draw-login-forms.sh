#!/usr/bin/env bash
# Draws the pictures of the password and SMS-code sign-in pages with ImageMagick: the app logo on the purple
# band and the eye that shows or hides the password (open: shown, closed: hidden). Transparent PNGs, drawn at
# 3x their display size.
set -euo pipefail
cd "$(dirname "$0")/.."

OUT=public/static/images/pellora/login
mkdir -p "$OUT"
THEME='#6B41FC'
LIGHT='#8F6BFF'
GREY='#9A9AA6'
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

# Logo: a rounded square in the theme gradient with a white "P" whose bowl is a speech bubble.
convert -size 252x252 xc: -sparse-color Barycentric "0,0 $LIGHT 251,251 $THEME" "$TMP/grad.png"
convert -size 252x252 xc:none -fill white -draw 'roundrectangle 0,0 251,251 58,58' "$TMP/mask.png"
convert "$TMP/grad.png" "$TMP/mask.png" -alpha off -compose CopyOpacity -composite "$TMP/base.png"
convert "$TMP/base.png" \
  -stroke none -fill white \
  -draw 'roundrectangle 78,58 106,196 14,14' \
  -draw "path 'M 92,58 H 140 A 46,46 0 0 1 140,150 H 118 L 96,170 V 58 Z'" \
  -fill "$THEME" -draw 'circle 137,104 137,86' \
  -fill white -draw 'circle 137,104 137,96' \
  "$OUT/logo.png"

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

echo "drew $(ls "$OUT"/logo.png "$OUT"/eye_open.png "$OUT"/eye_close.png | wc -l) pictures into $OUT"

#!/usr/bin/env bash
# Draws the app's own tab-bar pictures and the back arrow with ImageMagick (apt-get install imagemagick).
# Still pictures: grey outlines on transparent PNG. Selected pictures: the same shapes filled in the theme
# colour, as a short GIF that pops once (drawn on white, the colour of the tab bar).
set -euo pipefail
cd "$(dirname "$0")/.."

OUT=public/static/images/pellora/navigationBar
COMMON=public/static/images/pellora/common
mkdir -p "$OUT" "$COMMON"

GREY='#999999'
THEME='#6B41FC'
SOFT='#A58CFD'
SIZE=96
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

# Each shape prints MVG for a 96x96 canvas. $1 main colour, $2 fill (none for outlines), $3 detail, $4 second.
square() {
  cat <<MVG
stroke '$1' fill '$2'
roundrectangle 14,14 43,43 7,7
circle 67,29 67,14
roundrectangle 14,53 43,82 7,7
roundrectangle 53,53 82,82 7,7
MVG
}
chat() {
  cat <<MVG
stroke '$1' fill '$2'
path 'M 30,16 H 66 A 18,18 0 0 1 84,34 V 52 A 18,18 0 0 1 66,70 H 46 L 28,84 L 30,70 A 18,18 0 0 1 12,52 V 34 A 18,18 0 0 1 30,16 Z'
stroke none fill '$3'
circle 32,43 32,38
circle 48,43 48,38
circle 64,43 64,38
MVG
}
organise() {
  cat <<MVG
stroke '$1' fill '$2'
roundrectangle 12,22 84,84 10,10
stroke '$3' fill none
line 12,42 84,42
path 'M 34,62 L 45,72 L 63,53'
stroke '$1'
line 32,12 32,30
line 64,12 64,30
MVG
}
friends() {
  local back_fill=none
  [ "$2" != none ] && back_fill=$4
  cat <<MVG
stroke '$4' fill '$back_fill'
circle 64,30 64,19
fill none
path 'M 62,52 Q 84,52 86,80'
stroke '$1' fill '$2'
circle 38,36 38,22
path 'M 12,84 Q 12,60 38,60 Q 64,60 64,84 Z'
MVG
}
me() {
  cat <<MVG
stroke '$1' fill '$2'
circle 48,32 48,16
path 'M 18,86 Q 18,58 48,58 Q 78,58 78,86 Z'
MVG
}

draw() { # shape main fill detail second background out
  { echo "stroke-width 6"; echo "stroke-linejoin round"; echo "stroke-linecap round"; "$1" "$2" "$3" "$4" "$5"; } >"$TMP/shape.mvg"
  convert -size ${SIZE}x${SIZE} "xc:$6" -draw "$(cat "$TMP/shape.mvg")" "$7"
}

still() { draw "$1" "$GREY" none "$GREY" "$GREY" none "$OUT/$2"; }

animated() { # the filled shape grows past its size and settles, once
  draw "$1" "$THEME" "$THEME" white "$SOFT" white "$TMP/full.png"
  local i=0 frames=()
  for scale in 70 82 94 106 112 106; do
    convert -size ${SIZE}x${SIZE} xc:white \( "$TMP/full.png" -resize "${scale}%" \) -gravity center -composite "$TMP/f$i.png"
    frames+=("$TMP/f$i.png")
    i=$((i + 1))
  done
  convert -delay 4 "${frames[@]}" -delay 100 "$TMP/full.png" -loop 1 "$OUT/$2"
}

still square gc_n.png
still chat lt_n.png
still organise zj_n.png
still friends hy_n.png
still me me_n.png
animated square guangc.gif
animated chat liaotian.gif
animated organise zhuju.gif
animated friends haoyou.gif
animated me me.gif

cat >"$TMP/back.mvg" <<MVG
stroke-width 4
stroke-linejoin round
stroke-linecap round
stroke '#333333' fill none
path 'M 30,10 L 16,24 L 30,38'
MVG
convert -size 48x48 xc:none -draw "$(cat "$TMP/back.mvg")" "$COMMON/back.png"

scripts/compress-pictures.sh "$OUT"/*.png "$COMMON"/*.png
echo "drawn into $OUT and $COMMON"

#!/usr/bin/env bash
# Draws the entry page's splash pictures and the sign-in choice page's pictures (logo, provider icons, tick)
# with ImageMagick. Simple shapes in the theme colour; the provider icons are white marks that the page sets
# on their own colours.
set -euo pipefail
cd "$(dirname "$0")/.."

START=public/static/images/pellora/start
LOGIN=public/static/images/pellora/login
mkdir -p "$START" "$LOGIN"

THEME='#6B41FC'
LIGHT='#A98CFF'
FONT_CJK=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Bold' 2>/dev/null || true)
FONT_LATIN=$(fc-match -f '%{file}' 'DejaVu Sans:style=Bold' 2>/dev/null || true)

# The logo mark: a white rounded square with a bold "P" in the theme colour and a light dot.
mark_mvg() {
  local s=$1 # size of the square
  local r=$((s * 22 / 100))
  cat <<MVG
fill white stroke none
roundrectangle 0,0 $((s - 1)),$((s - 1)) $r,$r
fill '$THEME'
${FONT_LATIN:+font '$FONT_LATIN'}
font-size $((s * 70 / 100))
gravity center
text $((-s * 3 / 100)),$((-s * 1 / 100)) 'P'
gravity northwest
fill '$LIGHT'
circle $((s * 73 / 100)),$((s * 74 / 100)) $((s * 73 / 100)),$((s * 81 / 100))
MVG
}

# Splash: the theme gradient, soft circles, the logo mark, the name and the slogan.
splash() {
  local w=$1 h=$2 out=$3
  local m=$((w * 26 / 100))
  local mx=$(((w - m) / 2)) my=$((h * 34 / 100))
  convert -size "${w}x${h}" gradient:"$THEME"-"$LIGHT" \
    -fill 'rgba(255,255,255,0.08)' -draw "circle $((w * 85 / 100)),$((h * 12 / 100)) $((w * 85 / 100 + w * 30 / 100)),$((h * 12 / 100))" \
    -fill 'rgba(255,255,255,0.06)' -draw "circle $((w * 10 / 100)),$((h * 88 / 100)) $((w * 10 / 100 + w * 38 / 100)),$((h * 88 / 100))" \
    \( -size "${m}x${m}" xc:none -draw "$(mark_mvg "$m")" \) -geometry "+${mx}+${my}" -composite \
    -fill white ${FONT_LATIN:+-font "$FONT_LATIN"} -pointsize $((w * 9 / 100)) -gravity north \
    -annotate "+0+$((my + m + h * 4 / 100))" 'Pellora' \
    ${FONT_CJK:+-font "$FONT_CJK"} -pointsize $((w * 42 / 1000)) -fill 'rgba(255,255,255,0.85)' \
    -annotate "+0+$((my + m + h * 4 / 100 + w * 14 / 100))" '遇见有趣的人，组一场有趣的局' \
    -strip "$out"
}

splash 1242 2208 "$START/1242X2208.png"
splash 1125 2436 "$START/1125X2436.png"
splash 750 1334 "$START/750X1334.png"
splash 640 1136 "$START/640X1136.png"
splash 720 1080 "$START/720X1080.png"
# The name the app gives the large Android picture; drawn at 1080 x 1920.
splash 1080 1920 "$START/1080X11920.png"

# Logo for the sign-in choice page.
convert -size 192x192 xc:none -draw "$(mark_mvg 192)" -strip "$LOGIN/logo.png"

# Provider marks, white on transparent, 96 x 96.
convert -size 96x96 xc:none -fill white -stroke none \
  -draw "ellipse 48,34 18,20 0,360" -draw "ellipse 48,60 24,24 0,360" \
  -draw "ellipse 26,66 6,12 -30,330" -draw "ellipse 70,66 6,12 -30,330" \
  -draw "ellipse 38,86 10,5 0,360" -draw "ellipse 58,86 10,5 0,360" \
  -fill '#7ED3EE' -draw "circle 41,32 41,37" -draw "circle 55,32 55,37" \
  -fill '#FFB020' -draw "ellipse 48,43 7,4 0,360" \
  -fill '#E53935' -draw "roundrectangle 28,50 68,55 2,2" \
  -strip "$LOGIN/qq.png"

convert -size 96x96 xc:none -fill white -stroke none \
  -draw "ellipse 38,40 28,23 0,360" -draw "polygon 22,56 18,70 34,60" \
  -fill '#1CAB1B' -draw "circle 29,34 29,38" -draw "circle 47,34 47,38" \
  -fill '#1CAB1B' -draw "ellipse 62,60 26,21 0,360" \
  -fill white -draw "ellipse 62,60 23,18 0,360" -draw "polygon 74,72 80,84 66,76" \
  -fill '#1CAB1B' -draw "circle 54,56 54,59" -draw "circle 70,56 70,59" \
  -strip "$LOGIN/wechat.png"

convert -size 96x96 xc:none -fill white -stroke none \
  -draw "circle 38,56 38,80" -draw "circle 58,56 58,80" -draw "ellipse 48,66 22,20 0,360" \
  -draw "ellipse 56,20 6,12 40,400" \
  -fill none -stroke none \
  -strip "$LOGIN/apple.png"
# The bite.
convert "$LOGIN/apple.png" -fill none -draw "fill black circle 82,50 82,62" \
  \( "$LOGIN/apple.png" -alpha extract -fill black -draw "circle 82,50 82,62" \) -alpha off -compose copy_opacity -composite \
  -strip "$LOGIN/apple.png"

convert -size 96x96 xc:none -fill none -stroke white -strokewidth 6 \
  -draw "roundrectangle 30,14 66,82 8,8" -fill white -stroke none -draw "roundrectangle 42,70 54,74 2,2" \
  -strip "$LOGIN/phone.png"

# The agreement tick, 48 x 48: an empty ring, and a filled disc with a check in the theme colour.
convert -size 48x48 xc:none -fill none -stroke white -strokewidth 3 -draw "circle 24,24 24,4" -strip "$LOGIN/tick_off.png"
convert -size 48x48 xc:none -fill white -stroke none -draw "circle 24,24 24,3" \
  -fill none -stroke "$THEME" -strokewidth 5 -draw "polyline 13,25 21,33 35,16" -strip "$LOGIN/tick_on.png"

scripts/compress-pictures.sh "$START"/*.png "$LOGIN"/*.png
echo "drawn into $START and $LOGIN"

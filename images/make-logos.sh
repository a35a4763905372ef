#!/usr/bin/env bash
# Draws the Dravona brand marks (navy #1B263B, teal #009688) with ImageMagick.
# Run from anywhere: bash images/make-logos.sh
set -euo pipefail
cd "$(dirname "$0")"
IM=${IM:-/usr/bin/convert}
FONT=${FONT:-../node_modules/@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf}
NAVY='#1B263B'
TEAL='#009688'

mark() { # $1 = output png, 400x400, transparent
  "$IM" -size 400x400 xc:none \
    -fill "$NAVY" -draw 'circle 200,200 200,20' \
    -fill none -stroke "$TEAL" -strokewidth 16 -draw 'circle 200,200 200,50' \
    -stroke white -strokewidth 24 -draw "stroke-linejoin round path 'M 140,110 L 140,290 L 210,290 C 254,290 290,250 290,200 C 290,150 254,110 210,110 Z'" \
    "$1"
}

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mark "$tmp/mark.png"

# App bar logo: the mark and the name in white, for the navy bar.
"$IM" "$tmp/mark.png" -resize 96x96 "$tmp/small.png"
"$IM" -background none -fill white -font "$FONT" -pointsize 56 label:Dravona "$tmp/word-white.png"
"$IM" -background none "$tmp/small.png" \( -size 20x96 xc:none \) "$tmp/word-white.png" -gravity center +append \
  -define webp:lossless=true dravonaA.webp

# Login and signup logo: the mark over the name in navy.
"$IM" "$tmp/mark.png" -resize 260x260 "$tmp/big.png"
"$IM" -background none -fill "$NAVY" -font "$FONT" -pointsize 84 label:Dravona "$tmp/word-navy.png"
"$IM" -background none "$tmp/big.png" \( -size 10x16 xc:none \) "$tmp/word-navy.png" -gravity center -append \
  -define webp:lossless=true dravona.webp

# The wave behind the onboarding: the curve across a 1000-wide band (stretched
# to the screen's width, which keeps the curve exact), pale teal below it.
"$IM" -size 1000x140 xc:white -fill '#E0F2F1' -stroke none \
  -draw "path 'M 0,100 Q 300,30 500,80 Q 700,130 1000,70 L 1000,140 L 0,140 Z'" wave.png

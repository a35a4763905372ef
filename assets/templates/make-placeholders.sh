#!/usr/bin/env bash
# Placeholder previews of the document templates (A4 proportions, 424x600),
# drawn with ImageMagick. Replace them with renderings of the real layouts
# when those exist; run again with: bash assets/templates/make-placeholders.sh
set -euo pipefail
cd "$(dirname "$0")"
IM=${IM:-/usr/bin/convert}
BOLD=${BOLD:-../../node_modules/@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf}
REG=${REG:-../../node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf}
mkdir -p devis facture cv quittance

# Grey text lines: x y width count step
lines() {
  local x=$1 y=$2 w=$3 n=$4 step=$5 out=""
  for ((i = 0; i < n; i++)); do out+="rectangle $x,$((y + i * step)) $((x + w - (i % 3) * 18)),$((y + i * step + 6)) "; done
  echo "$out"
}

# A table of item rows: y0, header colour
table() {
  local y=$1 c=$2
  echo "-fill $c -draw \"rectangle 30,$y 394,$((y + 24))\" -fill '#F2F4F5' -draw \"rectangle 30,$((y + 24)) 394,$((y + 144))\""
}

quote() { # $1 file, $2 accent, $3 title, $4 header style
  local f=$1 c=$2 t=$3
  "$IM" -size 424x600 xc:white \
    -fill "$c" -draw 'rectangle 0,0 424,86' \
    -fill white -font "$BOLD" -pointsize 30 -annotate +30+54 "$t" \
    -fill '#C9CED3' -draw "$(lines 30 110 150 4 14)" -draw "$(lines 244 110 150 4 14)" \
    -fill "$c" -draw 'rectangle 30,200 394,224' \
    -fill '#F2F4F5' -draw 'rectangle 30,224 394,364' \
    -fill '#D5DADF' -draw "$(lines 40 240 330 7 18)" \
    -fill "$c" -draw 'rectangle 244,384 394,420' \
    -fill white -font "$BOLD" -pointsize 15 -annotate +256+408 'TOTAL  FCFA' \
    -fill '#C9CED3' -draw "$(lines 30 450 364 4 14)" \
    -fill "$c" -draw 'rectangle 0,584 424,600' \
    -quality 85 "$f"
}

quote devis/devis_standard.jpg '#00897B' 'DEVIS'
quote facture/facture_standard.jpg '#F57C00' 'FACTURE'

# Premium quote: navy band with a teal rule, framed total.
"$IM" -size 424x600 xc:white \
  -fill '#1B263B' -draw 'rectangle 0,0 424,110' -fill '#009688' -draw 'rectangle 0,110 424,118' \
  -fill white -font "$BOLD" -pointsize 32 -annotate +30+66 'DEVIS' \
  -fill '#9FB3C8' -font "$REG" -pointsize 13 -annotate +30+92 'Premium' \
  -fill white -draw 'circle 360,55 360,25' \
  -fill '#C9CED3' -draw "$(lines 30 140 150 4 14)" -draw "$(lines 244 140 150 4 14)" \
  -fill '#1B263B' -draw 'rectangle 30,220 394,244' \
  -fill '#EEF6F5' -draw 'rectangle 30,244 394,384' \
  -fill '#D5DADF' -draw "$(lines 40 260 330 7 18)" \
  -fill none -stroke '#009688' -strokewidth 3 -draw 'rectangle 234,404 394,444' -stroke none \
  -fill '#1B263B' -font "$BOLD" -pointsize 15 -annotate +248+430 'TOTAL  FCFA' \
  -fill '#C9CED3' -draw "$(lines 30 470 364 4 14)" \
  -fill '#009688' -draw 'rectangle 0,590 424,600' \
  -quality 85 devis/devis_premium.jpg

# CV: indigo side column with a photo circle.
"$IM" -size 424x600 xc:white \
  -fill '#3949AB' -draw 'rectangle 0,0 140,600' \
  -fill '#E8EAF6' -draw 'circle 70,80 70,36' \
  -fill '#C5CAE9' -draw "$(lines 20 150 100 5 16)" -draw "$(lines 20 260 100 5 16)" -draw "$(lines 20 370 100 5 16)" \
  -fill '#3949AB' -font "$BOLD" -pointsize 26 -annotate +160+60 'CV' \
  -fill '#3949AB' -draw 'rectangle 160,80 300,84' \
  -fill '#C9CED3' -draw "$(lines 160 110 234 4 14)" \
  -fill '#3949AB' -draw 'rectangle 160,190 260,200' -fill '#D5DADF' -draw "$(lines 160 215 234 6 16)" \
  -fill '#3949AB' -draw 'rectangle 160,330 260,340' -fill '#D5DADF' -draw "$(lines 160 355 234 6 16)" \
  -fill '#3949AB' -draw 'rectangle 160,470 260,480' -fill '#D5DADF' -draw "$(lines 160 495 234 4 16)" \
  -quality 85 cv/cv_moderne.jpg

# Rent receipt: purple title band, boxed details, signature line.
"$IM" -size 424x600 xc:white \
  -fill '#8E24AA' -draw 'rectangle 0,0 424,80' \
  -fill white -font "$BOLD" -pointsize 22 -annotate +30+50 'QUITTANCE DE LOYER' \
  -fill none -stroke '#CE93D8' -strokewidth 2 -draw 'roundrectangle 30,104 394,220 10,10' -stroke none \
  -fill '#C9CED3' -draw "$(lines 46 124 330 6 16)" \
  -fill none -stroke '#CE93D8' -strokewidth 2 -draw 'roundrectangle 30,240 394,380 10,10' -stroke none \
  -fill '#D5DADF' -draw "$(lines 46 262 330 7 16)" \
  -fill '#F3E5F5' -draw 'rectangle 30,400 394,440' \
  -fill '#8E24AA' -font "$BOLD" -pointsize 15 -annotate +46+426 'MONTANT  FCFA' \
  -fill '#C9CED3' -draw "$(lines 30 466 200 3 14)" \
  -fill '#8E24AA' -draw 'rectangle 260,540 394,542' \
  -quality 85 quittance/quittance_moderne.jpg

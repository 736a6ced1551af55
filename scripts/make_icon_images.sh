#!/usr/bin/env bash
# Makes the Android adaptive icon's foreground and the launch screen's mark
# from assets/images/icon.png: the tile drawn on the icon, cut from its orange
# ground. Run by hand after changing the icon (needs ImageMagick's `convert`);
# the images it writes are committed, so builds and CI never need it.
set -euo pipefail
cd "$(dirname "$0")/.."

src=assets/images/icon.png
ground='#F57C00' # the icon's orange ground (the app's seed colour)
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# The tile alone on a transparent ground, trimmed to its outline.
convert "$src" -alpha set -fuzz 12% -transparent "$ground" -trim +repage "$tmp/tile.png"

# Adaptive icon foreground: 1024 px for 108 dp. Launchers mask it down to a
# circle as small as 66 dp across, so the square tile must fit in that circle:
# at most 1024 × 66/108 ÷ √2 ≈ 442 px wide.
convert -size 1024x1024 xc:none \( "$tmp/tile.png" -resize 432x432 \) -gravity center -composite \
  -depth 8 -strip assets/images/adaptive_icon_foreground.png

# Launch screen mark: the tile on a transparent square, drawn at 120 dp.
convert -size 512x512 xc:none \( "$tmp/tile.png" -resize 512x512 \) -gravity center -composite \
  -depth 8 -strip assets/images/splash_icon.png

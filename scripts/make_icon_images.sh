#!/usr/bin/env bash
# Makes the Android adaptive icon's foreground and monochrome layer, the iOS
# icon's dark and tinted variants and the launch screen's mark from
# assets/images/icon.png: the tile drawn on the icon, cut from its orange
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

# Android's themed icon (Android 13 and later): the launcher tints the
# monochrome layer's shape by its alpha alone, so it is the foreground's
# outline in one colour, at the foreground's size and place.
convert assets/images/adaptive_icon_foreground.png -alpha extract -background white -alpha shape \
  -depth 8 -strip assets/images/adaptive_icon_monochrome.png

# iOS 18's dark icon: the tile where the icon has it, on no ground (the system
# draws its dark one behind it).
convert "$src" -alpha set -fuzz 12% -transparent "$ground" -depth 8 -strip assets/images/icon_dark.png

# iOS 18's tinted icon: opaque grey levels that the system colours, the tile
# light on black.
convert assets/images/icon_dark.png -colorspace Gray -background black -alpha remove -alpha off \
  -depth 8 -strip assets/images/icon_tinted.png

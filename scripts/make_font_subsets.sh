#!/usr/bin/env bash
# Cuts each SpoqaHanSansNeo weight the browser build uses into two WOFF2
# files by the ranges of assets/fonts/faces.json: "latin" (small, what an
# English screen draws) and "rest" (Hangul and everything else). The page
# declares both under the weight's family with those unicode-ranges, so a
# browser fetches only the part its text needs. Run by hand after changing
# the ranges or the font package; the files are committed.
# Needs fontTools with Brotli (Debian: apt-get install python3-fonttools python3-brotli).
set -euo pipefail
cd "$(dirname "$0")/.."
src=node_modules/spoqa-han-sans/Subset/SpoqaHanSansNeo
out=assets/fonts
python=/usr/bin/python3
[[ -x $python ]] || python=python3
for weight in Regular Medium Bold; do
  for part in latin rest; do
    ranges=$(node -e "process.stdout.write(require('./$out/faces.json').$part.replace(/\s/g, ''))")
    "$python" -m fontTools.subset "$src/SpoqaHanSansNeo-$weight.woff2" \
      --unicodes="$ranges" --layout-features='*' --flavor=woff2 \
      --output-file="$out/SpoqaHanSansNeo-$weight-$part.woff2"
  done
done
ls -l "$out"/*.woff2

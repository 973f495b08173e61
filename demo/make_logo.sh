#!/bin/sh
# Makes assets/brand/logo-full.png (512x128, transparent): a red rounded mark with a white play
# triangle and the name in the brand red. Committed; only a change of the logo needs ffmpeg.
set -eu
cd "$(dirname "$0")/.."
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
mark='between(X,12,115)*between(Y,12,115)*lte(pow(max(0,abs(X-64)-30),2)+pow(max(0,abs(Y-64)-30),2),484)'
play='gte(X,52)*lte(abs(Y-64),(90-X)*22/38)'
name=''
if [ -f "$font" ]; then
  name=",drawtext=fontfile=$font:text=ZILVO:fontsize=88:fontcolor=0xE50914:x=140:y=(h-th)/2"
fi
ffmpeg -v error -y -f lavfi -i 'color=c=black@0:s=512x128,format=rgba' -frames:v 1 \
  -vf "geq=r='if($play,255,229)':g='if($play,255,9)':b='if($play,255,20)':a='255*$mark'$name" \
  assets/brand/logo-full.png

#!/bin/sh
# Makes the demo's sample media under demo/media/ from ffmpeg's test sources. The outputs are
# committed, so only someone changing them needs ffmpeg. Every clip is 4 s of H.264 + AAC with a
# keyframe each second, so HLS and DASH cut it into four 1-second segments.
#
#   mp4/<name>.mp4                  progressive, moov at the front
#   hls/<name>/index.m3u8           MPEG-TS segments seg_1.ts .. seg_4.ts
#   dash/<name>/manifest.mpd        fMP4, SegmentTemplate, chunk-<rep>-<n>.m4s (n from 1)
#
# <name>: landscape (640x360), portrait (360x640), and the alt variants (other colours and tone)
# that the series episodes alternate with. DASH is made for landscape and portrait only.
set -eu
cd "$(dirname "$0")"
out=media
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

# name width height video-source tone-hz label
clip() {
  name=$1 w=$2 h=$3 src=$4 tone=$5 label=$6
  text=""
  if [ -f "$font" ]; then
    text=",drawtext=fontfile=$font:text='$label %{pts\\:hms}':x=(w-tw)/2:y=h*0.82:fontsize=26:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=8"
  fi
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$src=size=${w}x${h}:rate=25:duration=4" \
    -f lavfi -i "sine=frequency=$tone:sample_rate=48000:duration=4" \
    -vf "format=yuv420p$text" \
    -c:v libx264 -threads 1 -preset veryfast -profile:v main -level 3.0 -b:v 220k -maxrate 260k -bufsize 440k \
    -g 25 -keyint_min 25 -sc_threshold 0 -force_key_frames 'expr:gte(t,n_forced*1)' \
    -c:a aac -b:a 64k -ac 1 \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -movflags +faststart -shortest "$work/$name.mp4"

  mkdir -p "$out/mp4"
  cp "$work/$name.mp4" "$out/mp4/$name.mp4"

  rm -rf "$out/hls/$name" && mkdir -p "$out/hls/$name"
  ffmpeg -hide_banner -loglevel error -y -i "$work/$name.mp4" -c copy -map 0 \
    -f hls -hls_time 1 -hls_playlist_type vod -start_number 1 -hls_flags independent_segments \
    -hls_segment_filename "$out/hls/$name/seg_%d.ts" "$out/hls/$name/index.m3u8"
}

dash() {
  name=$1
  rm -rf "$out/dash/$name" && mkdir -p "$out/dash/$name"
  ffmpeg -hide_banner -loglevel error -y -i "$work/$name.mp4" -c copy -map 0 \
    -f dash -seg_duration 1 -use_template 1 -use_timeline 0 \
    -adaptation_sets 'id=0,streams=v id=1,streams=a' \
    -init_seg_name 'init-$RepresentationID$.m4s' -media_seg_name 'chunk-$RepresentationID$-$Number$.m4s' \
    "$out/dash/$name/manifest.mpd"
}

clip landscape 640 360 testsrc2 440 NELVIX
clip portrait 360 640 testsrc2 660 NELVIX
clip landscape-alt 640 360 smptebars 550 'NELVIX B'
clip portrait-alt 360 640 smptebars 770 'NELVIX B'
dash landscape
dash portrait

du -sh "$out"

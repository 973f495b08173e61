#!/bin/sh
# Makes the demo's sample media under demo/media/ from ffmpeg's test sources. The outputs are
# committed, so only someone changing them needs ffmpeg. Every clip is 60 s of H.264 + AAC with a
# keyframe every 2 s, so HLS and DASH cut it into thirty 2-second segments: long enough to seek
# back and forth, resume, and reach a countdown at a real end. The picture is kept simple (flat
# bars, a moving square, the label and the running time) and the bit rate low (20 kbit/s video,
# 24 kbit/s mono AAC), so the ten copies stay small in the repository.
#
#   mp4/<name>.mp4                  progressive, moov at the front
#   hls/<name>/index.m3u8           MPEG-TS segments seg_1.ts .. seg_30.ts
#   dash/<name>/manifest.mpd        fMP4, SegmentTemplate, chunk-<rep>-<n>.m4s (n from 1 to 30)
#
# <name>: landscape (640x360), portrait (360x640), and the alt variants (colour bars of another
# kind, another tone) that the series episodes alternate with. DASH is made for landscape and
# portrait only.
#
# tracks/ is one 60 s title with tracks to choose from, cut once into fMP4 segments that its HLS and
# DASH manifests share: video 240p, 360p and 540p (the height burnt in, a keyframe every 2 s),
# audio in Arabic and in English (the cue numbers spoken), WebVTT subtitles in both. Beside it,
# tracks-subs-missing/ names subtitles that are not there and tracks-subs-malformed/ has broken
# ones; both play the segments of tracks/. `make_media.sh tracks` remakes these alone (needs
# espeak-ng as well), `make_media.sh clips` the clips alone.
#
#   tracks/index.m3u8           HLS multivariant playlist (EXT-X-MEDIA audio and subtitles)
#   tracks/manifest.mpd         DASH, SegmentTemplate $RepresentationID$/seg-$Number$.m4s
#   tracks/<rep>/init.m4s       <rep>: video-240, video-360, video-540, audio-ar, audio-en
#   tracks/<rep>/seg-<n>.m4s    n from 1, 2 s each
#   tracks/<rep>/index.m3u8     the HLS media playlist of that rendition (EXT-X-MAP)
#   tracks/subs/<lang>.vtt      a whole subtitle file; subs/<lang>.m3u8 its one-segment playlist
set -eu
cd "$(dirname "$0")"
out=media
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

clip_seconds=60
clip_keyframe_seconds=2

# width height: six flat vertical bars in the colours of ffmpeg's testsrc2 (cheap to encode).
bars() {
  bars="color=c=0xe00000:s=$1x$2:rate=25:duration=$clip_seconds"
  i=1
  for colour in 0x00c000 0xe0e000 0x0000e0 0xe000e0 0x00e0e0; do
    bars="$bars,drawbox=x=$i*iw/6:y=0:w=iw/6+1:h=ih:c=$colour:t=fill"
    i=$((i + 1))
  done
  echo "$bars"
}

# name width height look(bars|smpte) tone-hz label
clip() {
  name=$1 w=$2 h=$3 look=$4 tone=$5 label=$6
  if [ "$look" = bars ]; then
    background=$(bars "$w" "$h")
  else
    background="smptebars=size=${w}x${h}:rate=25:duration=$clip_seconds"
  fi
  side=$((w < h ? w / 8 : h / 8))
  # A square that sweeps across and back every 12 s, so a still frame shows at a glance.
  square="color=c=white:s=${side}x${side}:rate=25:duration=$clip_seconds"
  text=""
  if [ -f "$font" ]; then
    text=",drawtext=fontfile=$font:text='$label %{pts\\:hms}':x=(w-tw)/2:y=h*0.82:fontsize=26:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=8"
  fi
  # The tone stops a little short of the picture's end, so the encoder's padding makes no 31st
  # audio segment of a few milliseconds.
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "sine=frequency=$tone:sample_rate=48000:duration=$((clip_seconds - 1)).98" \
    -filter_complex "$background[bg];$square[sq];[bg][sq]overlay=x='(W-w)*abs(mod(t/6\\,2)-1)':y=H*0.35,format=yuv420p$text[v]" \
    -map '[v]' -map 0:a \
    -c:v libx264 -threads 1 -preset veryfast -profile:v main -level 3.0 -b:v 20k -maxrate 30k -bufsize 40k \
    -g $((25 * clip_keyframe_seconds)) -keyint_min $((25 * clip_keyframe_seconds)) -sc_threshold 0 \
    -force_key_frames "expr:gte(t,n_forced*$clip_keyframe_seconds)" \
    -c:a aac -b:a 24k -ac 1 \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -movflags +faststart "$work/$name.mp4"

  mkdir -p "$out/mp4"
  cp "$work/$name.mp4" "$out/mp4/$name.mp4"

  rm -rf "$out/hls/$name" && mkdir -p "$out/hls/$name"
  ffmpeg -hide_banner -loglevel error -y -i "$work/$name.mp4" -c copy -map 0 \
    -f hls -hls_time "$clip_keyframe_seconds" -hls_playlist_type vod -start_number 1 -hls_flags independent_segments \
    -hls_segment_filename "$out/hls/$name/seg_%d.ts" "$out/hls/$name/index.m3u8"
}

dash() {
  name=$1
  rm -rf "$out/dash/$name" && mkdir -p "$out/dash/$name"
  ffmpeg -hide_banner -loglevel error -y -i "$work/$name.mp4" -c copy -map 0 \
    -f dash -seg_duration "$clip_keyframe_seconds" -use_template 1 -use_timeline 0 \
    -adaptation_sets 'id=0,streams=v id=1,streams=a' \
    -init_seg_name 'init-$RepresentationID$.m4s' -media_seg_name 'chunk-$RepresentationID$-$Number$.m4s' \
    "$out/dash/$name/manifest.mpd"
}


# Tracks: every rendition is encoded from the same source and cut on the same 2 s grid.
tracks_seconds=60
cue_seconds=5
cues=$((tracks_seconds / cue_seconds))

# name width height kbit/s profile level
tracks_video() {
  name=$1 w=$2 h=$3 rate=$4 profile=$5 level=$6
  text=""
  if [ -f "$font" ]; then
    size=$((h / 9))
    text=",drawtext=fontfile=$font:text='${h}p  ${w}x${h}':x=(w-tw)/2:y=h*0.1:fontsize=$size:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6"
    text="$text,drawtext=fontfile=$font:text='%{pts\\:hms}':x=(w-tw)/2:y=h*0.72:fontsize=$((size * 2 / 3)):fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6"
  fi
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=${w}x${h}:rate=25:duration=$tracks_seconds" \
    -vf "format=yuv420p$text" -an \
    -c:v libx264 -threads 1 -preset veryfast -profile:v "$profile" -level "$level" -bf 0 \
    -b:v "${rate}k" -maxrate "$((rate * 6 / 5))k" -bufsize "$((rate * 2))k" \
    -g 50 -keyint_min 50 -sc_threshold 0 -force_key_frames 'expr:gte(t,n_forced*2)' \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact \
    "$work/$name.mp4"
}

# name espeak-voice words-before-the-number
tracks_audio() {
  name=$1 voice=$2 words=$3
  : >"$work/$name.txt"
  n=1
  while [ "$n" -le "$cues" ]; do
    espeak-ng -v "$voice" -w "$work/$name-$n.raw.wav" "$words $n"
    # Each number is spoken half a second into its cue's 5 s.
    ffmpeg -hide_banner -loglevel error -y -i "$work/$name-$n.raw.wav" \
      -af "aresample=48000,adelay=500,apad=whole_dur=$cue_seconds,atrim=0:$cue_seconds" \
      -ac 1 -c:a pcm_s16le -fflags +bitexact -flags:a +bitexact "$work/$name-$n.wav"
    echo "file '$name-$n.wav'" >>"$work/$name.txt"
    n=$((n + 1))
  done
  # A little short of the video's end, so the encoder's padding makes no 31st segment of 10 ms.
  ffmpeg -hide_banner -loglevel error -y -f concat -safe 0 -i "$work/$name.txt" -t "$((tracks_seconds - 1)).98" \
    -c:a aac -b:a 48k -ac 1 -ar 48000 \
    -map_metadata -1 -fflags +bitexact -flags:a +bitexact "$work/$name.mp4"
}

# Cuts one encoded stream into tracks/<name>/: init.m4s, seg-<n>.m4s and its HLS media playlist.
tracks_cut() {
  name=$1
  dir="$out/tracks/$name"
  mkdir -p "$dir"
  ffmpeg -hide_banner -loglevel error -y -i "$work/$name.mp4" -c copy -map 0 \
    -fflags +bitexact -f dash -seg_duration 2 -use_template 1 -use_timeline 0 -hls_playlist 1 \
    -init_seg_name 'init.m4s' -media_seg_name 'seg-$Number$.m4s' "$dir/cut.mpd"
  # The cutter dates every segment with the clock of the run; the demo is video on demand.
  sed -e '/^#EXT-X-PROGRAM-DATE-TIME/d' -e 's/^#EXT-X-MEDIA-SEQUENCE:.*/&\n#EXT-X-PLAYLIST-TYPE:VOD/' \
    "$dir/media_0.m3u8" >"$dir/index.m3u8"
  rm "$dir/media_0.m3u8"
  # The codec string as the cutter wrote it, for the manifests.
  sed -n 's/.*codecs="\([^"]*\)".*/\1/p' "$dir/cut.mpd" | head -n 1 >"$work/$name.codecs"
  rm -f "$dir/cut.mpd" "$dir/master.m3u8"
}

codecs() { cat "$work/$1.codecs"; }

# lang n: cue n's text. Arabic cues are Arabic text, shown right to left.
cue_text() {
  if [ "$1" = ar ]; then echo "الترجمة العربية، الجملة $2"; else echo "English subtitles, line $2"; fi
}

stamp() { printf '00:%02d:%02d.%03d' $(($1 / 60000)) $(($1 / 1000 % 60)) $(($1 % 1000)); }

# X-TIMESTAMP-MAP ties the cues to the segments, whose decode time starts at 0.
vtt_header() { printf 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000\n\n'; }

# lang: a cue every 5 s, from 0.5 s to 4.5 s into it, numbered from 1.
good_vtt() {
  vtt_header
  n=1
  while [ "$n" -le "$cues" ]; do
    from=$(((n - 1) * cue_seconds * 1000 + 500))
    printf '%d\n%s --> %s\n%s\n\n' "$n" "$(stamp "$from")" "$(stamp $((from + 4000)))" "$(cue_text "$1" "$n")"
    n=$((n + 1))
  done
}

# lang: what a careless subtitle file holds. The last cue has no line end.
bad_vtt() {
  vtt_header
  printf 'this line is no cue\n@@@ ### garbage <<< >>>\n\n'
  printf '1\n00:00:00.500 --> 00:00:04.500\n<b>%s</b> <script>alert(1)</script>\n\n' "$(cue_text "$1" 1)"
  printf '2\n00:00:0x.500 --> 00:00:09.500\n%s (bad start)\n\n' "$(cue_text "$1" 2)"
  printf '3\n00:00:14.500 --> 00:00:10.500\n%s (ends before it starts)\n\n' "$(cue_text "$1" 3)"
  printf '4\n00:00:15.500 -->\n%s (no end)\n\n' "$(cue_text "$1" 4)"
  printf '5\n00:00:20.500 --> 00:00:24.500\n<i>%s <c.red><img src=x onerror=alert(1)>\n\n' "$(cue_text "$1" 5)"
  printf '6\n00:00:25.500 --> 00:00:29.500 align:nowhere line:lots\n%s' "$(cue_text "$1" 6)"
}

# The one-segment HLS playlist of a whole subtitle file.
subs_playlist() {
  printf '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:%d\n#EXT-X-MEDIA-SEQUENCE:0\n' "$tracks_seconds"
  printf '#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:%d.000,\n%s\n#EXT-X-ENDLIST\n' "$tracks_seconds" "$1"
}

# media subs: the HLS multivariant playlist; renditions under `media`, subtitle playlists under `subs`.
tracks_hls() {
  media=$1 subs=$2
  printf '#EXTM3U\n#EXT-X-VERSION:7\n#EXT-X-INDEPENDENT-SEGMENTS\n'
  printf '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",LANGUAGE="ar",NAME="العربية",DEFAULT=YES,AUTOSELECT=YES,CHANNELS="1",URI="%saudio-ar/index.m3u8"\n' "$media"
  printf '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",LANGUAGE="en",NAME="English",DEFAULT=NO,AUTOSELECT=YES,CHANNELS="1",URI="%saudio-en/index.m3u8"\n' "$media"
  printf '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="ar",NAME="العربية",DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="%sar.m3u8"\n' "$subs"
  printf '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="en",NAME="English",DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="%sen.m3u8"\n' "$subs"
  audio=$(codecs audio-ar)
  for rung in 240:426:120 360:640:220 540:960:400; do
    h=${rung%%:*} rest=${rung#*:}
    w=${rest%%:*} rate=${rest#*:}
    printf '#EXT-X-STREAM-INF:BANDWIDTH=%d,AVERAGE-BANDWIDTH=%d,CODECS="%s,%s",RESOLUTION=%dx%d,FRAME-RATE=25.000,AUDIO="audio",SUBTITLES="subs"\n' \
      $(((rate * 6 / 5 + 48) * 1000)) $(((rate + 48) * 1000)) "$(codecs "video-$h")" "$audio" "$w" "$h"
    printf '%svideo-%d/index.m3u8\n' "$media" "$h"
  done
}

# media subs: the DASH manifest; segments under `media`, subtitle files under `subs`.
tracks_dash() {
  media=$1 subs=$2
  template="initialization=\"${media}\$RepresentationID\$/init.m4s\" media=\"${media}\$RepresentationID\$/seg-\$Number\$.m4s\""
  cat <<EOF
<?xml version="1.0" encoding="utf-8"?>
<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" profiles="urn:mpeg:dash:profile:isoff-live:2011" type="static" mediaPresentationDuration="PT${tracks_seconds}S" minBufferTime="PT4S">
  <Period id="0" start="PT0S">
    <AdaptationSet id="0" contentType="video" mimeType="video/mp4" segmentAlignment="true" startWithSAP="1" maxWidth="960" maxHeight="540" frameRate="25" par="16:9">
      <SegmentTemplate timescale="1000" duration="2000" startNumber="1" $template/>
      <Representation id="video-240" codecs="$(codecs video-240)" bandwidth="120000" width="426" height="240" sar="1:1"/>
      <Representation id="video-360" codecs="$(codecs video-360)" bandwidth="220000" width="640" height="360" sar="1:1"/>
      <Representation id="video-540" codecs="$(codecs video-540)" bandwidth="400000" width="960" height="540" sar="1:1"/>
    </AdaptationSet>
    <AdaptationSet id="1" contentType="audio" mimeType="audio/mp4" lang="ar" segmentAlignment="true" startWithSAP="1">
      <Label>العربية</Label>
      <Role schemeIdUri="urn:mpeg:dash:role:2011" value="main"/>
      <SegmentTemplate timescale="1000" duration="2000" startNumber="1" $template/>
      <Representation id="audio-ar" codecs="$(codecs audio-ar)" bandwidth="48000" audioSamplingRate="48000">
        <AudioChannelConfiguration schemeIdUri="urn:mpeg:dash:23003:3:audio_channel_configuration:2011" value="1"/>
      </Representation>
    </AdaptationSet>
    <AdaptationSet id="2" contentType="audio" mimeType="audio/mp4" lang="en" segmentAlignment="true" startWithSAP="1">
      <Label>English</Label>
      <Role schemeIdUri="urn:mpeg:dash:role:2011" value="dub"/>
      <SegmentTemplate timescale="1000" duration="2000" startNumber="1" $template/>
      <Representation id="audio-en" codecs="$(codecs audio-en)" bandwidth="48000" audioSamplingRate="48000">
        <AudioChannelConfiguration schemeIdUri="urn:mpeg:dash:23003:3:audio_channel_configuration:2011" value="1"/>
      </Representation>
    </AdaptationSet>
    <AdaptationSet id="3" contentType="text" mimeType="text/vtt" lang="ar">
      <Label>العربية</Label>
      <Role schemeIdUri="urn:mpeg:dash:role:2011" value="subtitle"/>
      <Representation id="subs-ar" bandwidth="256">
        <BaseURL>${subs}ar.vtt</BaseURL>
      </Representation>
    </AdaptationSet>
    <AdaptationSet id="4" contentType="text" mimeType="text/vtt" lang="en">
      <Label>English</Label>
      <Role schemeIdUri="urn:mpeg:dash:role:2011" value="subtitle"/>
      <Representation id="subs-en" bandwidth="256">
        <BaseURL>${subs}en.vtt</BaseURL>
      </Representation>
    </AdaptationSet>
  </Period>
</MPD>
EOF
}

tracks() {
  rm -rf "$out/tracks" "$out/tracks-subs-missing" "$out/tracks-subs-malformed"
  mkdir -p "$out/tracks/subs" "$out/tracks-subs-missing" "$out/tracks-subs-malformed/subs"
  tracks_video video-240 426 240 120 baseline 3.0
  tracks_video video-360 640 360 220 main 3.0
  tracks_video video-540 960 540 400 main 3.1
  tracks_audio audio-ar ar 'الجملة رقم'
  tracks_audio audio-en en 'Line'
  for name in video-240 video-360 video-540 audio-ar audio-en; do tracks_cut "$name"; done
  for lang in ar en; do
    good_vtt "$lang" >"$out/tracks/subs/$lang.vtt"
    subs_playlist "$lang.vtt" >"$out/tracks/subs/$lang.m3u8"
    bad_vtt "$lang" >"$out/tracks-subs-malformed/subs/$lang.vtt"
    subs_playlist "$lang.vtt" >"$out/tracks-subs-malformed/subs/$lang.m3u8"
  done
  tracks_hls '' subs/ >"$out/tracks/index.m3u8"
  tracks_dash '' subs/ >"$out/tracks/manifest.mpd"
  # These two play the segments of tracks/. The first names subtitles under its own subs/,
  # which has none, so they answer 404.
  tracks_hls ../tracks/ subs/ >"$out/tracks-subs-missing/index.m3u8"
  tracks_dash ../tracks/ subs/ >"$out/tracks-subs-missing/manifest.mpd"
  tracks_hls ../tracks/ subs/ >"$out/tracks-subs-malformed/index.m3u8"
  tracks_dash ../tracks/ subs/ >"$out/tracks-subs-malformed/manifest.mpd"
}

if [ "${1:-}" != tracks ]; then
clip landscape 640 360 bars 440 NELVIX
clip portrait 360 640 bars 660 NELVIX
clip landscape-alt 640 360 smpte 550 'NELVIX B'
clip portrait-alt 360 640 smpte 770 'NELVIX B'
dash landscape
dash portrait
fi
if [ "${1:-}" != clips ]; then tracks; fi

du -sh "$out"

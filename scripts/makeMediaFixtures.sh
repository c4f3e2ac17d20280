#!/bin/sh
# Makes the small media fixtures the reference server serves at /hls/ and /media/: a live-stream
# playlist of four 2 s MPEG-TS segments and a 5 s recording, both a moving test pattern with a
# tone (H.264 baseline, AAC, 320x180). Run once by hand after changing it, and commit the output;
# CI never runs it. Needs ffmpeg. The segments are named .m2ts, not .ts, so that the TypeScript
# tools of the repository leave them alone (players go by the content, not the name).
set -eu

out="${1:-server/fixtures/media}"
rm -rf "$out/sample" "$out/recording.mp4"
mkdir -p "$out/sample"

video="testsrc2=size=320x180:rate=15"
audio="sine=frequency=440:sample_rate=44100"
h264="-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 120k -g 30 -keyint_min 30 -sc_threshold 0"
aac="-c:a aac -b:a 32k -ac 1"

# shellcheck disable=SC2086 # the codec options are meant to split
ffmpeg -nostdin -y -loglevel error -f lavfi -i "$video" -f lavfi -i "$audio" -t 8 \
  $h264 $aac -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename "$out/sample/segment%d.m2ts" "$out/sample/index.m3u8"

# shellcheck disable=SC2086
ffmpeg -nostdin -y -loglevel error -f lavfi -i "$video" -f lavfi -i "$audio" -t 5 \
  $h264 $aac -movflags +faststart "$out/recording.mp4"

du -sh "$out"

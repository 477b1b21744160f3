#!/usr/bin/env bash
# Makes the demo backend's camera test stream and site photos under server/media/.
# Run once (needs ffmpeg: apt-get install -y ffmpeg); the generated files are committed.
#   test.m3u8 + test-0.ts .. test-2.ts  six seconds of test pattern as HLS, 2 s segments,
#                                       each segment starting on a key frame so the server
#                                       can loop them as a live playlist
#   test.mp4                            the same six seconds as MP4, for the camera play page
#   photo-1.jpg .. photo-3.jpg          still pictures for the seeded handling logs
#   signature.png                       a pen stroke standing in for seeded signatures
set -euo pipefail
out="$(cd "$(dirname "$0")/.." && pwd)/server/media"
mkdir -p "$out"
cd "$out"
rm -f test.m3u8 test-*.ts test.mp4 photo-*.jpg signature.png

pattern=(-f lavfi -i "testsrc2=size=480x270:rate=25:duration=6")
video=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 32
  -g 50 -keyint_min 50 -sc_threshold 0 -an)
q=(-hide_banner -loglevel error -y)

ffmpeg "${q[@]}" "${pattern[@]}" "${video[@]}" \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename 'test-%d.ts' test.m3u8
ffmpeg "${q[@]}" "${pattern[@]}" "${video[@]}" -movflags +faststart test.mp4

n=1
for src in "smptehdbars=size=480x360" "testsrc=size=480x360" "mandelbrot=size=480x360"; do
  ffmpeg "${q[@]}" -f lavfi -i "$src" -frames:v 1 -q:v 7 "photo-$n.jpg"
  n=$((n + 1))
done
ffmpeg "${q[@]}" -f lavfi -i "color=c=white:s=360x120" -frames:v 1 \
  -vf "format=gray,geq=lum='if(lt(abs(Y-60-34*sin(X/23)*sin(X/97)),2.2),30,255)'" signature.png
du -ch "$out"/* | tail -n 1

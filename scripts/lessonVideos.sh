#!/bin/sh
# Regenerates the demo lesson videos in server/media/videos (H.264/AAC MP4 that plays in Chromium and on phones):
# colour bars with the lesson's number, a running clock and a tone. Needs ffmpeg; the files are committed.
set -e
cd "$(dirname "$0")/../server/media/videos"
FONT=/usr/share/fonts/truetype/dejavu
# each lesson as number:seconds:tone in Hz
for lesson in 1:8:440 2:10:523 3:12:587 4:9:659; do
  n=${lesson%%:*}; rest=${lesson#*:}; d=${rest%%:*}; f=${rest#*:}
  ffmpeg -v error -y -f lavfi -i "smptehdbars=size=320x180:rate=15:duration=$d" \
    -f lavfi -i "sine=frequency=$f:sample_rate=22050:duration=$d" \
    -vf "drawbox=y=60:w=iw:h=60:color=black@0.6:t=fill,drawtext=fontfile=$FONT/DejaVuSans-Bold.ttf:text='Quillory Lesson $n':fontcolor=white:fontsize=20:x=(w-tw)/2:y=68,drawtext=fontfile=$FONT/DejaVuSansMono.ttf:text='%{pts\:hms}':fontcolor=white:fontsize=14:x=(w-tw)/2:y=96" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -crf 30 -g 30 -c:a aac -b:a 24k -ac 1 \
    -movflags +faststart -shortest "lesson-$n.mp4"
done

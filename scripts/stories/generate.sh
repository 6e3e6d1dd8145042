#!/bin/sh
# Regenerates the demo story videos in service/stories (needs Debian's ffmpeg). The files are committed,
# so building and testing never need the tool. Each is a few seconds of moving colour with a soft tone.
set -eu
out="$(dirname "$0")/../../service/stories"
mkdir -p "$out"
make() {
  ffmpeg -loglevel error -y \
    -f lavfi -i "gradients=size=240x426:rate=15:duration=$2:speed=0.03:c0=$3:c1=$4:n=2" \
    -f lavfi -i "sine=frequency=$5:duration=$2:sample_rate=24000" \
    -af "volume=0.25" -pix_fmt yuv420p -c:v libvpx -b:v 90k -crf 30 -c:a libopus -b:a 24k -shortest "$out/$1.webm"
}
make squat 4 0x3461ee 0x15935a 330
make spin 5 0xb45f06 0xdc2f2f 440
ls -l "$out"

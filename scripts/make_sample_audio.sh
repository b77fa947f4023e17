#!/usr/bin/env bash
# Writes the sample recording that the rosary's listen-along control plays:
# assets/rosary/ha-noi.mp3, a short spoken Vietnamese text made with espeak-ng
# (voice "vi", Northern) and encoded as a small mono MP3.
#
# It stands in for a real recording of a community praying the rosary; replace the file
# (and its credit in src/features/rosary/audio/rosary_recording.ts) when one is licensed.
#
# Needs Debian's espeak-ng and ffmpeg (apt-get install -y espeak-ng ffmpeg), or sox with
# MP3 support in place of ffmpeg. Run from anywhere: bash scripts/make_sample_audio.sh
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="$root/assets/rosary/ha-noi.mp3"

# A plain invitation, no prayer text: prayer texts are content, kept under assets/content.
text='Đây là bản thu mẫu của Lumora, đọc bằng giọng tổng hợp. Mời bạn cùng lần hạt Mân Côi, đọc chậm rãi theo lời kinh trên màn hình. Khi có bản thu của cộng đoàn, bản thu ấy sẽ thay cho bản mẫu này.'

if ! command -v espeak-ng >/dev/null 2>&1; then
  echo "espeak-ng is missing: apt-get install -y espeak-ng ffmpeg" >&2
  exit 1
fi

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$(dirname "$out")"

# Voice "vi", a little slower than the default, with short pauses between words.
espeak-ng -v vi -s 140 -g 4 -w "$work/speech.wav" "$text"

if command -v ffmpeg >/dev/null 2>&1; then
  # Mono, 22.05 kHz, 32 kbit/s; no tags, so that the same input gives the same bytes.
  ffmpeg -hide_banner -loglevel error -y -i "$work/speech.wav" \
    -ac 1 -ar 22050 -codec:a libmp3lame -b:a 32k \
    -map_metadata -1 -id3v2_version 0 -write_xing 0 -fflags +bitexact -flags:a +bitexact \
    "$work/out.mp3"
elif command -v sox >/dev/null 2>&1; then
  sox "$work/speech.wav" -c 1 -r 22050 -C 32 "$work/out.mp3"
else
  echo "ffmpeg or sox is missing: apt-get install -y ffmpeg" >&2
  exit 1
fi

size=$(stat -c %s "$work/out.mp3")
if [ "$size" -gt 300000 ]; then
  echo "The sample came out at $size bytes, above the 300 KB budget." >&2
  exit 1
fi
mv "$work/out.mp3" "$out"
echo "Wrote $out ($size bytes)."

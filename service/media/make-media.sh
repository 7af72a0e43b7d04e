#!/usr/bin/env bash
# Re-creates the demo school's media files in this folder.
#
# Needs (Debian): apt-get install -y ffmpeg imagemagick espeak-ng ghostscript zip fonts-dejavu-core
# Run:            bash service/media/make-media.sh   (from any folder; writes next to this script)
#
# Every file is generated from test patterns, synthetic speech and drawn text,
# so nothing here carries outside copyright. Total stays well under 5 MB.
# logo.svg is hand-written and kept as is (not generated).
set -euo pipefail

OUT="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
FONT_REG=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

for tool in ffmpeg convert espeak-ng gs zip; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done
[ -f "$FONT" ] || { echo "missing font: $FONT (fonts-dejavu-core)" >&2; exit 1; }

mkdir -p "$OUT"/{video,audio,docs,images,avatars}

# Quiet, reproducible encodes: no encoder tags or timestamps that change run to run.
FF=(ffmpeg -hide_banner -loglevel error -y)
JPEG=(-strip -interlace none -sampling-factor 4:2:0 -quality 78)

# Synthetic speech to WAV (mono 22.05 kHz).
speak() { # text out.wav [voice] [speed]
  espeak-ng -v "${3:-en-us}" -s "${4:-150}" -w "$2" "$1"
}

# ---------------------------------------------------------------- video
# 480x270, 8 s, H.264 baseline-friendly + AAC mono, moov atom up front (faststart)
# so browsers can start playback and read duration before the whole file arrives.
make_video() { # n source-filter colour narration
  local n=$1 src=$2 colour=$3 text=$4
  speak "$text" "$TMP/v$n.wav"
  "${FF[@]}" \
    -f lavfi -i "$src" \
    -i "$TMP/v$n.wav" \
    -f lavfi -i "sine=frequency=$((220 * n)):sample_rate=22050:duration=8" \
    -filter_complex "\
[0:v]scale=480:270,format=yuv420p,\
drawbox=x=0:y=0:w=iw:h=58:color=${colour}@0.85:t=fill,\
drawtext=fontfile=$FONT:text='Lesson $n':fontcolor=white:fontsize=36:x=18:y=11,\
drawtext=fontfile=$FONT_REG:text='Quorvant demo':fontcolor=white@0.9:fontsize=16:x=w-tw-16:y=22,\
drawtext=fontfile=$FONT_REG:text='%{eif\:t\:d}s':fontcolor=white:fontsize=20:box=1:boxcolor=black@0.5:boxborderw=6:x=w-tw-16:y=h-th-16[v];\
[1:a]apad,atrim=0:8[s];[2:a]volume=0.08[t];[s][t]amix=inputs=2:duration=first:normalize=0,aformat=channel_layouts=mono[a]" \
    -map "[v]" -map "[a]" -t 8 -r 20 \
    -c:v libx264 -profile:v main -preset veryslow -crf 32 -g 40 -pix_fmt yuv420p \
    -c:a aac -b:a 40k -ar 22050 -ac 1 \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -movflags +faststart \
    "$OUT/video/demo0$n.mp4"
}
make_video 1 "testsrc2=size=480x270:rate=20" "0x3b5bdb" \
  "Lesson one. Welcome to Quorvant. In this lesson we set up our study plan."
make_video 2 "mandelbrot=size=480x270:rate=20:end_scale=0.02" "0x2b8a3e" \
  "Lesson two. Today we practise the core ideas with short exercises."
make_video 3 "life=size=64x36:rate=5:seed=7:mold=10:life_color=#ffa94d:death_color=#5f3dc4:ratio=0.3,scale=480:270:flags=neighbor,fps=20" "0xc2255c" \
  "Lesson three. We review what we learned and plan the next steps."

# ---------------------------------------------------------------- audio
# Spoken lessons, mono MP3 at 48 kbps.
mp3() { # in.wav out.mp3
  "${FF[@]}" -i "$1" -ac 1 -ar 22050 -c:a libmp3lame -b:a 48k -map_metadata -1 -fflags +bitexact "$2"
}
speak "Lesson one, audio version. Welcome to the Quorvant school. \
In this lesson you will learn how the course is organised, how to follow the lessons at your own pace, \
and how to ask questions in the comments. Take a notebook, find a quiet place, and let us begin. \
At the end of each lesson, write down one idea that you want to try this week." "$TMP/l1.wav"
mp3 "$TMP/l1.wav" "$OUT/audio/lesson1.mp3"
speak "Lesson two, audio version. Today we practise. \
Listen to each example, pause the audio, and try it yourself before you continue. \
Repetition is the key: small daily steps beat one long session a week. \
When you are ready, answer the lesson question and share your result with your tribe." "$TMP/l2.wav" en-gb 145
mp3 "$TMP/l2.wav" "$OUT/audio/lesson2.mp3"
speak "Great lesson, thank you! The second example really helped me." "$TMP/c.wav" en-us+f3 150
mp3 "$TMP/c.wav" "$OUT/audio/comment.mp3"

# ---------------------------------------------------------------- docs
# The workbook is written as PostScript and turned into a 2-page PDF by Ghostscript
# (ImageMagick's PDF writer is often disabled by policy).
cat > "$TMP/workbook.ps" <<'PS'
%!PS
/H { /Helvetica-Bold findfont exch scalefont setfont } def
/R { /Helvetica findfont exch scalefont setfont } def
/line { 72 exch moveto show } def
/M { /Courier findfont exch scalefont setfont } def
/bar { 0.23 0.36 0.86 setrgbcolor 0 760 612 32 rectfill 1 setgray 14 H 72 770 moveto show 0 setgray } def
(Quorvant  -  Demo Workbook) bar
26 H (Workbook: Lesson 1) 700 line
12 R
(Welcome! This workbook goes with the first lessons of the demo course.) 670 line
(Use it while you watch the video or listen to the audio version.) 652 line
16 H (1. Your goal) 610 line
12 R (Write down one thing you want to be able to do after this course:) 588 line
72 560 moveto 540 560 lineto stroke  72 530 moveto 540 530 lineto stroke
16 H (2. Your study plan) 480 line
12 M
(Monday:    ______________________________) 456 line
(Wednesday: ______________________________) 436 line
(Friday:    ______________________________) 416 line
16 H (3. Question for the comments) 370 line
12 R (What was the most useful idea of this lesson, and why?) 348 line
10 R (Page 1 of 2) 40 line
showpage
(Quorvant  -  Demo Workbook) bar
26 H (Workbook: Lesson 2) 700 line
12 R
(Practise each example before you move on.) 670 line
16 H (Exercises) 630 line
12 R
(a. Repeat the first example three times.) 606 line
(b. Change one detail and note what happens.) 586 line
(c. Share your result with your tribe.) 566 line
16 H (Notes) 520 line
0.6 setgray
500 -30 300 { /y exch def 72 y moveto 540 y lineto stroke } for
0 setgray
10 R (Page 2 of 2) 40 line
showpage
PS
SOURCE_DATE_EPOCH=1704067200 gs -q -dSAFER -dBATCH -dNOPAUSE -sDEVICE=pdfwrite -dCompatibilityLevel=1.4 \
  -sPAPERSIZE=letter -o "$OUT/docs/workbook.pdf" "$TMP/workbook.ps"

mkdir -p "$TMP/slides"
cat > "$TMP/slides/slides.txt" <<'TXT'
Quorvant demo course - slides

Slide 1  Welcome and study plan
Slide 2  Core ideas
Slide 3  Practice: three short exercises
Slide 4  Review and next steps
TXT
touch -d "2024-01-01 00:00:00" "$TMP/slides/slides.txt"
rm -f "$OUT/docs/slides.zip"
(cd "$TMP/slides" && zip -q -X "$OUT/docs/slides.zip" slides.txt)

# ---------------------------------------------------------------- images
# Baseline JPEGs (no progressive scan): gradient, a soft circle pattern and a title.
card() { # out WxH from to title [subtitle] [pointsize]
  local out=$1 size=$2 from=$3 to=$4 title=$5 sub=${6:-} pt=${7:-44}
  local w=${size%x*} h=${size#*x}
  convert -size "$size" "gradient:$from-$to" \
    -fill "rgba(255,255,255,0.12)" -draw "circle $((w*4/5)),$((h/4)) $((w*4/5+w/4)),$((h/4))" \
    -fill "rgba(0,0,0,0.10)" -draw "circle $((w/6)),$((h*5/6)) $((w/6+w/5)),$((h*5/6))" \
    -font "$FONT" -fill white -pointsize "$pt" -gravity center -annotate +0-$((pt/3)) "$title" \
    -font "$FONT_REG" -pointsize $((pt*2/5)) -annotate +0+$((pt*4/5)) "$sub" \
    "${JPEG[@]}" "jpeg:$out"
}
courses=("Study Skills" "Public Speaking" "Creative Writing" "Mindful Habits"
         "Money Basics" "Photography" "Healthy Cooking" "Leadership")
froms=("#3b5bdb" "#2b8a3e" "#c2255c" "#5f3dc4" "#e67700" "#0c8599" "#d9480f" "#364fc7")
tos=("#91a7ff" "#8ce99a" "#faa2c1" "#b197fc" "#ffd43b" "#66d9e8" "#ffa94d" "#1098ad")
for i in $(seq 1 8); do
  card "$OUT/images/course$i.jpg" 640x416 "${froms[i-1]}" "${tos[i-1]}" "${courses[i-1]}" "Course $i" 48
done
card "$OUT/images/group1.jpg" 640x416 "#1864ab" "#74c0fc" "Beginner Program" "Program group" 46
card "$OUT/images/group2.jpg" 640x416 "#862e9c" "#e599f7" "Advanced Program" "Program group" 46
card "$OUT/images/lesson1.jpg" 640x360 "#212529" "#495057" "Lesson 1" "Thumbnail" 48
posts=("#e03131:#ffc9c9:Morning run" "#1971c2:#a5d8ff:Notes" "#2f9e44:#b2f2bb:Garden"
       "#f08c00:#ffec99:Recipe" "#6741d9:#d0bfff:Sketch" "#0b7285:#99e9f2:Trip")
for i in $(seq 1 6); do
  IFS=: read -r a b t <<<"${posts[i-1]}"
  card "$OUT/images/post$i.jpg" 200x200 "$a" "$b" "$t" "Post $i" 24
done
tribes=("#c92a2a:#ff8787:Runners" "#364fc7:#748ffc:Readers" "#087f5b:#63e6be:Makers")
for i in $(seq 1 3); do
  IFS=: read -r a b t <<<"${tribes[i-1]}"
  card "$OUT/images/tribe$i.jpg" 200x200 "$a" "$b" "$t" "Tribe" 26
done
card "$OUT/images/event1.jpg" 400x400 "#e8590c" "#ffc078" "Live Q&A" "Event" 40
card "$OUT/images/event2.jpg" 400x400 "#1098ad" "#99e9f2" "Workshop" "Event" 40

# Avatars: initials on a coloured disc.
avatars=("AL:#f03e3e" "BK:#1c7ed6" "CM:#37b24d" "DN:#f59f00" "EO:#7048e8" "FP:#0ca678")
for i in $(seq 1 6); do
  IFS=: read -r ini col <<<"${avatars[i-1]}"
  convert -size 160x160 xc:"#f1f3f5" -fill "$col" -draw "circle 80,80 80,6" \
    -font "$FONT" -fill white -pointsize 56 -gravity center -annotate +0+0 "$ini" \
    "${JPEG[@]}" "jpeg:$OUT/avatars/a$i.jpg"
done

echo "media written to $OUT"
du -sh "$OUT"

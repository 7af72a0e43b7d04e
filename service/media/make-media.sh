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
# The evening exercise runs 90 s (the spoken part, then a soft tone): long enough to stop and resume inside it.
"${FF[@]}" -i "$OUT/audio/lesson2.mp3" -f lavfi -i "sine=frequency=330:sample_rate=22050:duration=90" \
  -filter_complex "[0:a]aresample=22050,apad=whole_dur=90[s];[1:a]volume=0.04[t];[s][t]amix=inputs=2:duration=first:normalize=0,aformat=channel_layouts=mono[a]" \
  -map "[a]" -t 90 -ac 1 -ar 22050 -c:a libmp3lame -b:a 32k -map_metadata -1 -fflags +bitexact "$OUT/audio/evening.MP3"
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
  # a title of several lines (written with \n) moves up, and its subtitle down, by 0.6 of a line each
  local breaks=${title//[^\\]/}
  local shift=$((${#breaks} * pt * 3 / 5))
  convert -size "$size" "gradient:$from-$to" \
    -fill "rgba(255,255,255,0.12)" -draw "circle $((w*4/5)),$((h/4)) $((w*4/5+w/4)),$((h/4))" \
    -fill "rgba(0,0,0,0.10)" -draw "circle $((w/6)),$((h*5/6)) $((w/6+w/5)),$((h*5/6))" \
    -font "$FONT" -fill white -pointsize "$pt" -gravity center -annotate +0-$((pt/3 + shift)) "$title" \
    -font "$FONT_REG" -pointsize $((pt*2/5)) -annotate +0+$((pt*4/5 + shift)) "$sub" \
    "${JPEG[@]}" "jpeg:$out"
}
# Every card's picture carries the name written on its card in the seed, so a picture never
# contradicts its title. Titles longer than a line are broken with \n by hand.
courses=("Foundations\nof Focus" "Morning\nRituals" "Deep Work\nSprint" "Mindful\nLeadership"
         "Creative\nConfidence" "Speaking with\nPresence" "Money\nMindset" "Sleep\nScience")
froms=("#3b5bdb" "#2b8a3e" "#c2255c" "#5f3dc4" "#e67700" "#0c8599" "#d9480f" "#364fc7")
tos=("#91a7ff" "#8ce99a" "#faa2c1" "#b197fc" "#ffd43b" "#66d9e8" "#ffa94d" "#1098ad")
for i in $(seq 1 8); do
  card "$OUT/images/course$i.jpg" 640x416 "${froms[i-1]}" "${tos[i-1]}" "${courses[i-1]}" "Course" 46
done
quickwins=("Two-Minute\nTidy" "Inbox Zero\nLite" "Box\nBreathing" "The Done\nList" "Walking\nMeetings"
           "Phone-Free\nMeals" "Single Tab\nBrowsing" "Evening\nShutdown" "Gratitude\nNotes" "Posture\nReset"
           "Hydration\nHabit" "Calendar\nAudit" "Micro\nJournaling" "Focus\nMusic" "The\nPomodoro"
           "Saying No\nKindly" "Desk\nStretches" "Reading\nSprints" "Weekly\nReview" "Mindful\nCommute"
           "Digital\nSunset" "Kind\nFeedback")
for i in $(seq 1 22); do
  k=$(((i - 1) % 8))
  card "$OUT/images/quickwin$i.jpg" 480x312 "${froms[k]}" "${tos[k]}" "${quickwins[i-1]}" "Quick Win" 36
done
card "$OUT/images/group1.jpg" 640x416 "#1864ab" "#74c0fc" "Mind\nMastery" "Program group" 50
card "$OUT/images/group2.jpg" 640x416 "#862e9c" "#e599f7" "Leadership\nLab" "Program group" 50
card "$OUT/images/group4.jpg" 640x416 "#2b8a3e" "#8ce99a" "Quick\nWins" "Program group" 50
programs=("1:#3b5bdb:#91a7ff:Focus\nProgram" "2:#2b8a3e:#8ce99a:Daily\nHabits" "4:#5f3dc4:#b197fc:Lead\nYourself"
          "6:#e67700:#ffd43b:Money\nMatters" "8:#0b7285:#99e9f2:Quick Wins\nLibrary")
for entry in "${programs[@]}"; do
  IFS=: read -r id a b t <<<"$entry"
  card "$OUT/images/program$id.jpg" 640x416 "$a" "$b" "$t" "Program" 48
done
card "$OUT/images/lesson1.jpg" 640x360 "#212529" "#495057" "Exercise" "Try it yourself" 48
# Post pictures show what their post talks about.
posts=("desk:#1971c2:#a5d8ff:Desk setup" "timer:#e03131:#ffc9c9:Focus timer\n4 x 25 min"
       "before:#868e96:#dee2e6:Before\n42 apps" "after:#2f9e44:#b2f2bb:After\n5 apps"
       "reading:#6741d9:#d0bfff:Reading list" "note:#f08c00:#ffec99:One tab,\none task"
       "sunrise:#e8590c:#ffd8a8:Sunrise\n6:10" "run:#0b7285:#99e9f2:Morning run\n5 km"
       "oats:#a61e4d:#fcc2d7:Overnight\noats" "whiteboard:#364fc7:#bac8ff:No agenda,\nno meeting"
       "feedback:#087f5b:#96f2d7:Feedback\nnotes" "canvas:#862e9c:#eebefa:First\ncanvas")
for entry in "${posts[@]}"; do
  IFS=: read -r name a b t <<<"$entry"
  card "$OUT/images/post-$name.jpg" 320x320 "$a" "$b" "$t" "" 34
done
tribes=("#c92a2a:#ff8787:Focus\nCircle" "#364fc7:#748ffc:Morning\nCrew" "#087f5b:#63e6be:Leaders\nLounge")
for i in $(seq 1 3); do
  IFS=: read -r a b t <<<"${tribes[i-1]}"
  card "$OUT/images/tribe$i.jpg" 200x200 "$a" "$b" "$t" "Tribe" 26
done
card "$OUT/images/event1.jpg" 400x400 "#e8590c" "#ffc078" "Live Q&A" "with Maya Chen" 40
card "$OUT/images/event2.jpg" 400x400 "#1098ad" "#99e9f2" "Morning\nCrew meetup" "Quorvant Studio" 38
card "$OUT/images/event3.jpg" 400x400 "#364fc7" "#91a7ff" "Leaders\nroundtable" "Leaders Lounge" 38

# Members: the seeded authors' initials on a coloured disc (Maya Chen, Omar Haddad, ...).
avatars=("2:MC:#c2255c" "3:OH:#1c7ed6" "4:LF:#2b8a3e" "5:KM:#e67700" "6:SR:#7048e8")
for entry in "${avatars[@]}"; do
  IFS=: read -r i ini col <<<"$entry"
  convert -size 160x160 xc:"#f1f3f5" -fill "$col" -draw "circle 80,80 80,6" \
    -font "$FONT" -fill white -pointsize 56 -gravity center -annotate +0+0 "$ini" \
    "${JPEG[@]}" "jpeg:$OUT/avatars/a$i.jpg"
done
# The demo member, Dana Reyes: a drawn portrait (hair, face, shoulders) with her name beneath.
convert -size 160x160 xc:"#f1f3f5" -fill "#0c8599" -draw "circle 80,80 80,6" \
  -fill "#3d2b1f" -draw "ellipse 80,66 34,38 180,360" -draw "rectangle 46,66 114,100" \
  -fill "#f1c27d" -draw "ellipse 80,70 26,30 0,360" \
  -fill "#fd7e14" -draw "ellipse 80,150 50,40 180,360" \
  -fill "#3d2b1f" -draw "circle 70,68 70,71" -draw "circle 90,68 90,71" \
  -stroke "#a0522d" -strokewidth 2 -fill none -draw "arc 70,76 90,90 20,160" -stroke none \
  -font "$FONT" -fill white -pointsize 17 -gravity south -annotate +0+12 "Dana" \
  "${JPEG[@]}" "jpeg:$OUT/avatars/a1.jpg"

echo "media written to $OUT"
du -sh "$OUT"

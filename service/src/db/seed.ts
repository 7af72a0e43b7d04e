/*
 * Fills a migrated, still empty database with a complete demo school: accounts, courses, progress,
 * tribes, an inbox, a support conversation and events. The constant tables hold the texts, and
 * seed turns them into rows inside one transaction, writing parent rows before the rows that point
 * at them. Users, courses, programs and tribes get fixed ids that later steps write out as plain
 * numbers, while lessons, posts and comments take theirs from SQLite and are kept in variables
 * such as lessonIds and postIds. Variation comes from remainders of loop counters, not random
 * numbers, and times are measured from a single clock reading. Call isSeeded before seed, which
 * does not look for existing rows itself.
 */
import { hashPasswordSync } from '../lib/passwords.js';
import { DAY_MS } from '../lib/time.js';
import type { Settings } from '../settings.js';
import type { DB } from './index.js';

/**
 * The demo school: a deterministic world (same rows on every seed; times relative to the seed)
 * that reaches every branch of every screen of the app.
 */

export const DEMO_MEMBER_ID = 1;
/**
 * Gets a users row and nothing else: no enrolment, tribe, post or message below refers to id 2, so
 * this account shows the screens in their empty state. Keep it out of the author lists.
 */
export const FRESH_MEMBER_ID = 2;

/**
 * One table is enough to decide, because seed commits everything or nothing: if a group exists,
 * the rest of the demo data was committed with it. pluck() makes get() return the bare count
 * instead of a row object.
 */
export function isSeeded(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) FROM program_groups').pluck().get() as number) > 0;
}

/**
 * Takes the bare file name without folder or extension. An empty image is written as '' directly,
 * since img('') would still produce a path.
 */
const img = (name: string) => `/media/images/${name}.jpg`;
/**
 * The number is that of the picture file, not of the user: the demo member has a1 and author 3 has
 * a2.
 */
const avatar = (n: number) => `/media/avatars/a${n}.jpg`;

/**
 * Ids start at 3 because 1 and 2 belong to the two members. The id also feeds the follower counts
 * and the join date, and the place in the list decides which tribes an author joins, so reordering
 * changes memberships. verified is 1 or 0 because better-sqlite3 does not bind booleans.
 */
const AUTHORS = [
  // id, first, last, nickname, photo, verified, about
  [3, 'Maya', 'Chen', 'MayaC', avatar(2), 1, 'Focus coach. Tea, trails and tiny habits.'],
  [4, 'Omar', 'Haddad', 'OmarH', avatar(3), 0, 'Early riser. Building a calmer morning, one day at a time.'],
  [5, 'Lena', 'Fischer', 'LenaF', avatar(4), 1, 'Researcher of sleep and recovery.'],
  [6, 'Kofi', 'Mensah', 'KofiM', avatar(5), 0, 'Team lead, learning to lead myself first.'],
  [7, 'Sofia', 'Rossi', 'SofiaR', avatar(6), 0, 'Illustrator who journals every evening.'],
  [8, 'Quorvant', 'Coach', 'QuorvantCoach', '', 1, ''],
] as const;

/**
 * The 22 topics become courses 9 to 30, in this order. The loops in seed that fill category 1 and
 * program 8 have 30 written into them as the last course id, so a longer or shorter list needs
 * those bounds changed too.
 */
const QUICK_WIN_TOPICS = [
  'Two-Minute Tidy',
  'Inbox Zero Lite',
  'Box Breathing',
  'The Done List',
  'Walking Meetings',
  'Phone-Free Meals',
  'Single Tab Browsing',
  'Evening Shutdown',
  'Gratitude Notes',
  'Posture Reset',
  'Hydration Habit',
  'Calendar Audit',
  'Micro Journaling',
  'Focus Music',
  'The Pomodoro',
  'Saying No Kindly',
  'Desk Stretches',
  'Reading Sprints',
  'Weekly Review',
  'Mindful Commute',
  'Digital Sunset',
  'Kind Feedback',
];

/**
 * One lesson as written in the tables here. addLessons fills whatever is left out: '' for texts, 0
 * for the duration, no rows for downloads and questions, and a day that depends on the course.
 */
interface LessonSeed {
  title: string;
  label?: string;
  /**
   * Day of the course on which the lesson belongs, counted from 1. A value given here wins over
   * the one addLessons would work out.
   */
  day?: number;
  /**
   * Bare name such as demo01, without path or extension.
   */
  video?: string;
  /**
   * Player markup used in place of a video name. It may contain {{PUBLIC_URL}}, which is stored
   * unreplaced, so the address has to be filled in when the lesson is read.
   */
  embed?: string;
  thumbnail?: string;
  summary?: string;
  /**
   * In seconds, the same unit as seconds_watched in the progress rows.
   */
  duration?: number;
  /**
   * Each entry is name, url, extension. The extension is stored exactly as written, and one entry
   * has it in capitals, so code reading it cannot count on lower case.
   */
  downloads?: [string, string, string][];
  questions?: string[];
}

/**
 * The topic is placed into the HTML as it stands, so it has to be valid HTML text already.
 */
const summary = (topic: string) =>
  `<p>In this lesson we look at <b>${topic}</b>: what it is, why it works and how to start today.</p>` +
  `<ul><li>Watch the video once without notes.</li><li>Try the exercise for three days.</li></ul>`;

/**
 * Cycles through three clips: 1, 2, 3 give demo01, demo02, demo03, and 4 gives demo01 again. n
 * must be at least 1, as 0 would give demo00.
 */
const video = (n: number) => `demo0${((n - 1) % 3) + 1}`;

/**
 * A course's place in this list plus one is its id, and programs, categories and enrolments in
 * seed refer to those ids. Append or reorder with care: a ninth course would collide with the
 * quick wins, which start at 9. Progress rows also pick lessons by place, for example the eighth
 * lesson of the first course. The first two courses give no days, since seed opens their lessons
 * one per day.
 */
const MAIN_COURSES: { name: string; author: string; image: string; lessons: LessonSeed[] }[] = [
  {
    name: 'Foundations of Focus',
    author: 'Maya Chen',
    image: img('course1'),
    lessons: [
      {
        title: 'Why focus matters',
        label: 'Video · the cost of switching',
        video: 'demo01',
        duration: 180,
        summary:
          '<p>Every switch between tasks costs you more than it seems. ' +
          'Read more on <a href="https://en.wikipedia.org/wiki/Task_switching_(psychology)">task switching</a>.</p>',
        downloads: [
          ['Focus workbook', '/media/docs/workbook.pdf', 'pdf'],
          ['Lesson audio', '/media/audio/lesson1.mp3', 'mp3'],
          ['Slides', '/media/docs/slides.zip', 'zip'],
          // no such file: the media route answers 404
          ['Reading list', '/media/docs/reading-list.pdf', 'pdf'],
        ],
        questions: ['What pulls your attention away most often?', 'Which hour of the day is your best for deep work?'],
      },
      {
        title: 'The attention budget',
        label: 'Video · spend attention on purpose',
        video: 'demo02',
        duration: 240,
        // a lesson text with a picture in it
        summary:
          summary('the attention budget') +
          '<p><img src="{{PUBLIC_URL}}/media/images/lesson1.jpg" alt="A day planned in blocks of attention" width="640" height="360"></p>',
        downloads: [
          // two recordings around a PDF; the last one, upper-case, is the lesson's audio
          ['Guided exercise', '/media/audio/lesson2.mp3', 'mp3'],
          ['Budget worksheet', '/media/docs/workbook.pdf', 'pdf'],
          ['Evening exercise', '/media/audio/evening.MP3', 'mp3'],
        ],
        questions: ['How many hours of focused work did you have yesterday?'],
      },
      {
        title: 'Single-tasking in practice',
        label: 'Embedded player',
        embed:
          '<iframe src="{{PUBLIC_URL}}/media/video/demo03.mp4" title="Single-tasking in practice" ' +
          'style="border:0" allow="autoplay; fullscreen" allowfullscreen></iframe>',
        duration: 200,
        summary: summary('single-tasking'),
      },
      {
        title: 'Reflection: your distraction map',
        label: 'Reading · no video',
        thumbnail: '/media/images/lesson1.jpg',
        summary: '<title></title>\r\n',
      },
      { title: 'Designing your environment', label: 'Video', video: 'demo03', duration: 300, summary: summary('your workspace') },
      {
        title: 'Digital boundaries',
        label: 'Video · notifications',
        video: 'demo01',
        duration: 180,
        summary: summary('digital boundaries'),
        downloads: [['Checklist (scan)', '/media/docs/workbook.pdf', 'PDF']],
      },
      { title: 'Deep focus blocks', label: 'Video', video: 'demo02', duration: 240, summary: summary('focus blocks') },
      { title: 'Your focus plan', label: 'Video · wrap-up', video: 'demo03', duration: 300, summary: summary('your plan') },
    ],
  },
  {
    name: 'Morning Rituals',
    author: 'Omar Haddad',
    image: img('course2'),
    lessons: ['Wake without the snooze', 'Light, water, movement', 'The first hour', 'Planning the day', 'Keeping the streak'].map(
      (title, i) => ({
        title,
        label: `Day ${i + 1}`,
        video: video(i + 1),
        duration: 120 + 30 * i,
        summary: summary(title.toLowerCase()),
        ...(i === 0 ? { questions: ['What time do you want to wake up?'] } : {}),
        ...(i === 1 ? { downloads: [['Morning checklist', '/media/docs/workbook.pdf', 'pdf'] as [string, string, string]] } : {}),
      }),
    ),
  },
  {
    name: 'Deep Work Sprint',
    author: 'Lena Fischer',
    image: img('course3'),
    lessons: ['Set the sprint goal', 'Protect the time', 'Work in blocks', 'Review and rest'].map((title, i) => ({
      title,
      label: 'Video',
      day: [1, 1, 2, 3][i],
      video: video(i + 2),
      duration: 180,
      summary: summary(title.toLowerCase()),
    })),
  },
  {
    name: 'Mindful Leadership',
    author: 'Kofi Mensah',
    image: img('course4'),
    lessons: ['Lead yourself first', 'Listening fully', 'Calm decisions', 'Feedback that lands'].map((title, i) => ({
      title,
      label: 'Video',
      day: i + 1,
      video: video(i + 1),
      duration: 240,
      summary: summary(title.toLowerCase()),
    })),
  },
  {
    name: 'Creative Confidence',
    author: 'Sofia Rossi',
    image: img('course5'),
    lessons: [
      { title: 'Everyone is creative', label: 'Video', video: 'demo02', duration: 180, summary: summary('creativity') },
      { title: 'The daily sketch', label: 'Picture lesson', thumbnail: '/media/images/lesson1.jpg', summary: summary('sketching') },
      { title: 'Sharing your work', label: 'Video', video: 'demo03', day: 2, duration: 180, summary: summary('sharing') },
    ],
  },
  {
    name: 'Speaking with Presence',
    author: 'Kofi Mensah',
    image: img('course6'),
    lessons: ['Breath and voice', 'Structure a talk', 'Handling nerves'].map((title, i) => ({
      title,
      label: 'Video',
      day: i + 1,
      video: video(i + 3),
      duration: 200,
      summary: summary(title.toLowerCase()),
    })),
  },
  {
    name: 'Money Mindset',
    author: 'Omar Haddad',
    image: img('course7'),
    lessons: ['Your money story', 'Spending on purpose', 'Small steady savings'].map((title, i) => ({
      title,
      label: 'Video',
      day: i + 1,
      video: video(i + 1),
      duration: 200,
      summary: summary(title.toLowerCase()),
      ...(i === 0 ? { downloads: [['Budget sheet', '/media/docs/slides.zip', 'zip'] as [string, string, string]] } : {}),
    })),
  },
  {
    name: 'Sleep Science',
    author: 'Lena Fischer',
    image: '',
    lessons: ['How sleep works', 'The wind-down routine', 'Naps done right'].map((title, i) => ({
      title,
      label: 'Video',
      video: video(i + 1),
      duration: 150,
      summary: summary(title.toLowerCase()),
    })),
  },
];

// Each tribe talks about its own things, in the order the posts were written (oldest first);
// a tribe's last Focus Circle line is the demo member's busy thread.
const TRIBE_POSTS: Record<number, string[]> = {
  1: [
    'Sharing my desk setup after the environment lesson. Less clutter, more calm.',
    'Day 3 of the focus challenge: phone in another room and I finished my report before lunch!',
    'Found this great read on attention: https://en.wikipedia.org/wiki/Attention and it changed how I plan my mornings.',
    '<p>Small win today.</p><p>I said <b>no</b> to a meeting that could have been an e-mail.</p>',
    'Question for the group: how do you handle notifications at work without missing anything important?',
    'My focus timer for today. Four rounds of 25 minutes done before noon.',
    'Before and after: my notification settings. From 42 apps allowed down to 5.',
    'Tip: put your calendar blocks in a different colour for deep work. Guard them like meetings.',
    'Does anyone else find the first ten minutes of a focus block the hardest? After that it flows.',
    'Tried noise-cancelling headphones without music today. Surprisingly good for writing.',
    'Reading list for this month:\nDeep Work\nAtomic Habits\nWhy We Sleep',
    'Three deep work blocks this week, up from zero last month. Slow progress is still progress.',
    'I keep a notepad next to the keyboard for stray thoughts. Write it down, get back to work.',
    'Lesson 4 made me map my distractions. Number one by far: checking the news "just for a second".',
    'Struggling a bit this week. Any advice for getting back on track after a few missed days?',
    'The sticky note on my monitor this week: one tab, one task.',
    'Closed 37 browser tabs this morning. Felt like cleaning my room.',
    'Batching e-mail to 11:00 and 16:00 is working. Nobody even noticed the delay.',
    'Who wants to do a silent co-working hour on Thursday evening? Cameras on, microphones off.',
    'The breathing exercise before presentations really works. My hands did not shake this time.',
  ],
  2: [
    'Sunrise from my balcony at 6:10. Day 12 of the early start!',
    'Who else is trying the 5 am wake-up? How long did it take you to get used to it?',
    'Glass of water before coffee: week two. I honestly feel less foggy.',
    'Moved my alarm clock across the room. The snooze button has lost.',
    'Just finished the Morning Rituals course. The streak lesson was the best one for me.',
    'Post-run stretch by the river. 5 km before breakfast and the city still asleep.',
    'My first hour now: light, water, ten minutes of stretching, then the plan for the day.',
    'Weekend mornings are my weak spot. Do you keep the same wake-up time on Saturdays?',
    'Made it to 30 days without the snooze. Celebrating with pancakes.',
    'Writing three lines in a journal before checking my phone. Small, but it sets the tone.',
    'Overnight oats for the week: five jars lined up, no excuses.',
    'Cold shower experiment, day 4. Still not fun, but I am very awake.',
    'Night owls turned early birds, what helped you most in the first week?',
    'Meetup recap: eight of us at the studio at 7:30, coffee and a short walk. Thanks for coming!',
  ],
  3: [
    "Kofi's listening lesson hit home. I interrupt far more than I thought.",
    'How do you give feedback to someone more senior than you?',
    'Tried a walking one-to-one today. Much more honest conversation than across a desk.',
    "Our team's new meeting rule on the whiteboard: no agenda, no meeting.",
    'Leading myself first means protecting my own calendar. Blocked two mornings a week.',
    'Decision journal, month one: writing down why I chose something makes me calmer about it.',
    'My feedback notes from the lesson, printed and pinned next to my screen.',
    'New manager here, three weeks in. What do you wish someone had told you in your first month?',
    'We replaced the weekly status meeting with a written update. Got back an hour for everyone.',
    'Saying "I don\'t know yet, let me think" in a meeting felt scary. Nobody minded.',
  ],
  4: [
    'Painted this during the Creative Confidence course. First canvas in ten years!',
    'Recommend me a podcast for long drives? Anything but true crime.',
    'Friday question: what is one small thing that made your week better?',
    'Happy to be here. Hello from Lisbon!',
  ],
};

// The pictures posts carry, by the post's place in seeding order; each shows what its post says.
const POST_PICTURES: Record<number, string[]> = {
  0: ['post-desk'],
  5: ['post-timer'],
  6: ['post-before', 'post-after'],
  10: ['post-reading'],
  15: ['post-note'],
  20: ['post-sunrise'],
  25: ['post-run'],
  30: ['post-oats'],
  37: ['post-whiteboard'],
  40: ['post-feedback'],
  44: ['post-canvas'],
};

/**
 * seed picks from this list with % 6, so the list must keep at least six entries or a pick could
 * come out undefined.
 */
const COMMENT_TEXTS = [
  'Love this, thanks for sharing!',
  'Same here, it took me about two weeks.',
  'Great tip. Trying it tomorrow.',
  'This is so helpful, saving it.',
  'Have a look at https://en.wikipedia.org/wiki/Pomodoro_Technique for a simple start.',
  'Keep going, you are doing great!',
];

/**
 * Picked by the list's own length, so entries can be added freely. With 5 answers against 7
 * commenters a pairing repeats only after 35 comments, so in the 30-comment thread nobody posts
 * the same answer twice.
 */
const LESSON_ANSWERS = [
  'Mostly chat messages. I turned them off for two hours and it felt great.',
  'Definitely the early morning, before anyone else is awake.',
  'I never noticed how often I check my phone until this lesson.',
  'The <b>first exercise</b> was harder than I expected.',
  'Thank you, this was exactly what I needed this week.',
];

/**
 * Expects the schema to be in place, as openDatabase leaves it. Everything here is synchronous,
 * password hashing included, because a better-sqlite3 transaction cannot span an await.
 */
export function seed(db: DB, settings: Settings): void {
  // Read once, so that all offsets share the same zero point and rows cannot drift apart while the
  // seed runs.
  const now = settings.now().getTime();
  // Offsets add up and may be fractions: ago(1, 20) is 44 hours back and ago(0.5) is 12. The
  // result is an ISO string in UTC, whose text order is also its time order.
  const ago = (days: number, hours = 0, minutes = 0) => new Date(now - days * DAY_MS - hours * 3_600_000 - minutes * 60_000).toISOString();
  // Returns a Date rather than a string, because the event dates are still to be formatted.
  const ahead = (days: number) => new Date(now + days * DAY_MS);
  // Prepares the statement once and returns a function that runs it and gives back the new row's
  // id, which is how children learn their parent's id. Called without a type argument, it accepts
  // arguments of any type, so the compiler will not notice swapped ones: their order must follow
  // the column list. A wrong number of them throws when the statement runs.
  const q = <T extends unknown[]>(sql: string) => {
    const statement = db.prepare(sql);
    return (...args: T) => Number(statement.run(...args).lastInsertRowid);
  };

  // The wrapped function is called at once by the trailing (). An exception anywhere inside rolls
  // back all rows, so a failed seed leaves the database empty and can simply be run again.
  db.transaction(() => {
    const user = q(
      `INSERT INTO users (id, email, password_hash, first_name, last_name, nickname, photo, ccode, cell_phone, description_me,
         nickname_verified, followers, following, join_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The account that nearly all the data below is built around. The address is stored in lower
    // case whatever the setting contains, and only the hash of the password is kept.
    user(
      DEMO_MEMBER_ID,
      settings.demoEmail.toLowerCase(),
      hashPasswordSync(settings.demoPassword),
      'Dana',
      'Reyes',
      'DanaR',
      avatar(1),
      '1',
      '2025550143',
      'Designer, learning to focus and sleep better.',
      0,
      128,
      64,
      ago(120, 3),
    );
    // Joined two hours before the seed, with no photo, phone or description and zero counts, so
    // the profile screens also get a user with blank fields.
    user(
      FRESH_MEMBER_ID,
      settings.freshEmail.toLowerCase(),
      hashPasswordSync(settings.freshPassword),
      'Finn',
      'Berg',
      'FinnB',
      '',
      '',
      '',
      '',
      0,
      0,
      0,
      ago(0, 2),
    );
    // The numbers derive from the id, so that authors differ: author 3 gets 40 + 39 = 79
    // followers, follows 20 + 15 = 35 and joined 203 days and 3 hours ago. The address is built
    // from the first name, so two authors should not share one.
    for (const [id, first, last, nick, photo, verified, about] of AUTHORS) {
      // seeded authors cannot sign in: "!" is never a valid hash
      user(
        id,
        `${first.toLowerCase()}@quorvant.test`,
        '!',
        first,
        last,
        nick,
        photo,
        '44',
        '',
        about,
        verified,
        40 + id * 13,
        20 + id * 5,
        ago(200 + id, id),
      );
    }

    // catalogue
    const group = q('INSERT INTO program_groups (id, name, thumbnail, position) VALUES (?, ?, ?, ?)');
    // The group ids are what the programs below refer to. Group 3 has no thumbnail, which covers
    // the card without a picture.
    group(1, 'Mind Mastery', img('group1'), 1);
    group(2, 'Leadership Lab', img('group2'), 2);
    group(3, 'Wellbeing', '', 3);
    group(4, 'Quick Wins', img('group4'), 4);

    // hero is 1 for the first course and 0 for all others.
    const course = q('INSERT INTO courses (id, name, image, author, hero) VALUES (?, ?, ?, ?, ?)');
    // No id column here: SQLite assigns it, and the returned value has to be kept to attach
    // downloads, questions, progress and comments.
    const lesson = q(
      `INSERT INTO lessons (course_id, position, title, label, day, video, video_embed, thumbnail, summary, duration)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const download = q('INSERT INTO lesson_downloads (lesson_id, name, url, extension, position) VALUES (?, ?, ?, ?, ?)');
    const question = q('INSERT INTO lesson_questions (lesson_id, question, position) VALUES (?, ?, ?)');
    // Indexed first by course id, then by the lesson's place from 0, so lessonIds[1][0] is the
    // first lesson of course 1. Index 0 stays unset because course ids start at 1.
    const lessonIds: number[][] = [];
    // One flat list over all courses in insertion order. Entries 0 and 1 belong to the first
    // lesson of course 1 and entry 2 to its second lesson; the comment threads below depend on
    // that.
    const questionIds: number[] = [];
    // Inserts a course's lessons with their downloads and questions and records the ids, so the
    // course row must exist first. A lesson without a day of its own gets its position when drip
    // is set and day 1 otherwise: the third lesson lands on day 3 or on day 1.
    const addLessons = (courseId: number, lessons: LessonSeed[], drip: boolean) => {
      lessonIds[courseId] = lessons.map((l, i) => {
        const id = lesson(
          courseId,
          i + 1,
          l.title,
          l.label ?? '',
          l.day ?? (drip ? i + 1 : 1),
          l.video ?? '',
          l.embed ?? '',
          l.thumbnail ?? '',
          l.summary ?? '',
          l.duration ?? 0,
        );
        // Positions start at 1 and follow the order in the table, which matters for lessons whose
        // last recording plays a special part.
        (l.downloads ?? []).forEach(([name, url, ext], k) => download(id, name, url, ext, k + 1));
        (l.questions ?? []).forEach((text, k) => questionIds.push(question(id, text, k + 1)));
        return id;
      });
    };
    // Ids run from 1 to 8. The drip flag is true for i = 0 and 1 only; the other courses keep the
    // days in their table or open entirely on day 1.
    MAIN_COURSES.forEach((c, i) => {
      course(i + 1, c.name, c.image, c.author, i === 0 ? 1 : 0);
      // Foundations of Focus and Morning Rituals open one lesson a day
      addLessons(i + 1, c.lessons, i <= 1);
    });
    // Continues the ids after the eight main courses: i = 0 is course 9 and i = 21 is course 30.
    QUICK_WIN_TOPICS.forEach((topic, i) => {
      const id = 9 + i;
      // one card without a picture in a group the demo member is still working through
      course(id, `Quick Win: ${topic}`, i === 1 ? '' : img(`quickwin${i + 1}`), 'Quorvant Coaches', 0);
      // drip is off, so the first lesson falls on day 1, while the second names day 2 itself. An
      // odd i gives the second lesson a picture, which covers courses 10 and 12; the history rows
      // further down rely on those two.
      addLessons(
        id,
        [
          { title: `${topic}: the idea`, label: 'Video · 3 min', video: video(i + 1), duration: 90, summary: summary(topic) },
          {
            title: `${topic}: try it`,
            label: 'Exercise',
            day: 2,
            thumbnail: i % 2 ? '/media/images/lesson1.jpg' : '',
            summary: summary(topic),
          },
        ],
        false,
      );
    });

    const category = q('INSERT INTO categories (id, name) VALUES (?, ?)');
    const inCategory = q('INSERT INTO course_categories (category_id, course_id) VALUES (?, ?)');
    category(1, 'Personal Growth');
    category(2, 'Leadership');
    category(3, 'Rest and Recovery');
    // Every course, quick wins included, is in category 1, so the categories below overlap with
    // it. The arguments are category first, course second.
    for (let c = 1; c <= 30; c++) inCategory(1, c);
    [4, 6].forEach((c) => inCategory(2, c));
    [8, 2].forEach((c) => inCategory(3, c));

    // class_id holds a course id when the program is tied to one course directly, and null
    // otherwise. show_module is '1' for the programs that get rows in program_courses (2, 4, 6 and
    // 8) and '0' for the rest; keep the two in step. Program 3 has neither a course nor a list,
    // the empty case, and program 4 has both. Positions restart in each group.
    const program = q('INSERT INTO programs (id, group_id, name, thumbnail, class_id, show_module, position) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const inProgram = q('INSERT INTO program_courses (program_id, course_id, position) VALUES (?, ?, ?)');
    program(1, 1, 'Focus Program', img('program1'), 1, '0', 1);
    program(2, 1, 'Daily Habits', img('program2'), null, '1', 2);
    program(3, 1, 'Coming Soon: Journaling', '', null, '0', 3);
    program(4, 2, 'Lead Yourself', img('program4'), 4, '1', 1);
    program(5, 2, 'Presence', '', 6, '0', 2);
    program(6, 2, 'Money Matters', img('program6'), null, '1', 3);
    program(7, 3, 'Rest and Recovery', '', 8, '0', 1);
    program(8, 4, 'Quick Wins Library', img('program8'), null, '1', 1);
    [2, 3, 5].forEach((c, i) => inProgram(2, c, i + 1));
    [4, 6].forEach((c, i) => inProgram(4, c, i + 1));
    inProgram(6, 7, 1);
    // Turns course ids into positions from 1: course 9 is first and course 30 is at 22.
    for (let c = 9; c <= 30; c++) inProgram(8, c, c - 8);

    // the demo member's progress: Focus on day 4 of 8, Sleep Science finished (its group at 100 %)
    const enrol = q('INSERT INTO enrolments (user_id, course_id, enrolled_at) VALUES (?, ?, ?)');
    // completed is passed in, not worked out from the seconds: 230 of 240 seconds is entered as
    // completed, 60 of 200 is not.
    const watched = q(
      `INSERT INTO lesson_progress (user_id, lesson_id, seconds_watched, duration, completed, last_watched)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const me = DEMO_MEMBER_ID;
    // Three full days and one hour ago, which makes today day 4 if the day of enrolment is day 1.
    // The extra hour keeps the third day clearly past; changing it moves the locked lessons.
    enrol(me, 1, ago(3, 1));
    enrol(me, 2, ago(10));
    enrol(me, 8, ago(20));
    watched(me, lessonIds[1][0], 180, 180, 1, ago(3, 0, 30));
    watched(me, lessonIds[1][1], 230, 240, 1, ago(2, 5));
    watched(me, lessonIds[1][2], 60, 200, 0, ago(0, 1));
    // watched ahead through a shared link: completed, yet day 8 is still locked on day 4
    watched(me, lessonIds[1][7], 300, 300, 1, ago(1, 3));
    // The first three lessons are completed, 9, 7 and 5 days ago; the fourth stops at 40 of 210
    // seconds, and the fifth has no row at all. The course thus shows finished, started and
    // untouched lessons together.
    lessonIds[2].slice(0, 4).forEach((id, i) => watched(me, id, i < 3 ? 150 + 30 * i : 40, 120 + 30 * i, i < 3 ? 1 : 0, ago(9 - i * 2, 4)));
    // All three lessons completed on successive days, 18 to 16 days ago and so after the enrolment
    // 20 days back.
    lessonIds[8].forEach((id, i) => watched(me, id, 150, 150, 1, ago(18 - i, 2)));
    // Enrols in courses 9 to 24 and leaves 25 to 30 alone, so the library holds both kinds.
    for (let c = 9; c <= 24; c++) {
      enrol(me, c, ago(14));
      // Only the first of the two lessons is done, leaving each course half finished. Courses pair
      // up by day: 9 and 10 fall on day 0, 11 and 12 on day 1, up to 23 and 24 on day 7. Hours and
      // minutes also depend on c, so that no two rows share a time.
      watched(me, lessonIds[c][0], 90, 90, 1, ago(Math.floor((c - 9) / 2), 6 + (c % 5), c));
    }
    // begun "try it" lessons, which have a picture, so the history shows both kinds of row
    [10, 12].forEach((c, i) => watched(me, lessonIds[c][1], 0, 0, 0, ago(i, 2)));

    // lesson comments: a long thread on the first lesson, a short one on the second
    const lessonComment = q(
      'INSERT INTO lesson_comments (lesson_id, user_id, parent_id, question_id, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const lessonVote = q('INSERT INTO lesson_comment_votes (comment_id, user_id, action) VALUES (?, ?, ?)');
    // The demo member stands last on purpose of the voting below: at most the first three entries
    // vote there, so her own votes cannot double up.
    const commenters = [3, 4, 5, 6, 7, 8, 1];
    const firstLesson = lessonIds[1][0];
    // Runs from the oldest comment, 30 days back, to the newest, about a day back. The hours added
    // are at most 6, less than the day between two comments, so ids and times rise together.
    for (let i = 0; i < 30; i++) {
      const author = commenters[i % commenters.length];
      // Every third comment answers a question, alternating between the two of this lesson: i = 0
      // takes the first, i = 3 the second, i = 6 the first again. The rest are plain comments with
      // null.
      const questionId = i % 3 === 0 ? questionIds[i % 2] : null;
      const id = lessonComment(firstLesson, author, null, questionId, LESSON_ANSWERS[i % LESSON_ANSWERS.length], ago(30 - i, i % 7));
      // Gives 0 to 3 votes in a repeating pattern and skips the author. For i = 7 the candidates
      // are 3, 4 and 5, the author is 3, and so 4 and 5 vote.
      commenters.slice(0, i % 4).forEach((voter) => voter !== author && lessonVote(id, voter, 'up'));
      // the demo member's own votes: up on the newest, down on the one before
      if (i >= 28) lessonVote(id, me, i === 29 ? 'up' : 'down');
      if (i === 29) {
        // the newest comment carries replies, one of them a mention as the app sends it
        lessonComment(firstLesson, 4, id, null, 'Same for me!', ago(0, 5));
        // The mention is part of the stored HTML, and its data-rid carries the id of the thread's
        // top comment, the same value as parent_id.
        lessonComment(
          firstLesson,
          1,
          id,
          null,
          `<a href="javascript:void(0)" data-rid="${id}">@OmarH </a>Try the two-minute rule.`,
          ago(0, 3),
        );
        lessonComment(firstLesson, 5, id, null, 'Thanks, both of you.', ago(0, 2));
      }
      // Comment 27 is the demo member's own (27 % 7 = 6, the last commenter), so this gives her a
      // comment that somebody has answered.
      if (i === 27) lessonComment(firstLesson, 3, id, null, 'Good point.', ago(2, 1));
    }
    const second = lessonIds[1][1];
    // questionIds[2] is the question of this second lesson, counted after the two of the first.
    // Adding a question to the first lesson would shift it.
    lessonComment(second, 5, null, questionIds[2], 'About three hours, better than last week.', ago(1, 4));
    lessonComment(second, 6, null, null, 'The budget metaphor really clicked for me.', ago(0, 6));

    // tribes
    const tribe = q('INSERT INTO tribes (id, name, description, image, position) VALUES (?, ?, ?, ?, ?)');
    tribe(1, 'Focus Circle', 'Members working on attention and deep work.', img('tribe1'), 1);
    tribe(2, 'Morning Crew', 'Early risers and their rituals.', img('tribe2'), 2);
    tribe(3, 'Leaders Lounge', 'Leading yourself and others.', img('tribe3'), 3);
    tribe(4, 'Open Mic', 'Anything goes, be kind.', '', 4);
    const join = q('INSERT INTO tribe_members (tribe_id, user_id, joined_at) VALUES (?, ?, ?)');
    [1, 2, 3, 4].forEach((t) => join(t, me, ago(100)));
    // Everyone joins tribe 1. Beyond that, authors at even places in the list join 2 and 4, those
    // at odd places join 3, so member counts differ between tribes.
    AUTHORS.forEach(([id], i) => [1, 2, 3, 4].filter((t) => (t + i) % 2 === 0 || t === 1).forEach((t) => join(t, id, ago(90))));

    // images is a JSON array in text form, '[]' when there are none. vote_base is a starting
    // number stored apart from the rows in post_votes.
    const post = q('INSERT INTO posts (tribe_id, user_id, body, images, pinned, vote_base, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const postVote = q('INSERT INTO post_votes (post_id, user_id, action) VALUES (?, ?, ?)');
    // parent_id is null for a top-level comment. audio_url is '' for written ones.
    const comment = q('INSERT INTO post_comments (post_id, user_id, parent_id, body, audio_url, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    const commentVote = q('INSERT INTO post_comment_votes (comment_id, user_id, action) VALUES (?, ?, ?)');
    const postAuthors = [3, 4, 5, 6, 7, 1, 8];
    // Tribe id and number of posts, equal to the length of that tribe's text list. Changing a
    // count shifts the running number of all later posts, and with it the pictures, authors and
    // votes tied to that number.
    const plan: [number, number][] = [
      [1, 20],
      [2, 14],
      [3, 10],
      [4, 4],
    ];
    const postIds: number[] = [];
    const ownPosts: number[] = [];
    // Counts posts across all tribes and is not reset between them, so the Morning Crew's first
    // post is n = 20. POST_PICTURES uses this number as its key.
    let n = 0;
    for (const [tribeId, count] of plan) {
      for (let k = 0; k < count; k++, n++) {
        const author = postAuthors[n % postAuthors.length];
        const images = (POST_PICTURES[n] ?? []).map(img);
        // Pins the first two posts of tribe 1 and the first of tribes 2 and 3; tribe 4 has none.
        // Since posts are written oldest first, the pinned ones are the oldest, and pinning
        // visibly changes the order.
        const pinned = (tribeId === 1 && k < 2) || (tribeId !== 4 && k === 0) ? 1 : 0;
        // older posts first, so that ids grow with time
        const id = post(
          tribeId,
          author,
          TRIBE_POSTS[tribeId][k % TRIBE_POSTS[tribeId].length],
          JSON.stringify(images),
          pinned,
          (n * 7) % 23,
          ago(40 - n * 0.8, n % 9, (n * 13) % 60),
        );
        // Entry n is the id of post n, so postIds[19] is the last of the 20 Focus Circle posts.
        postIds.push(id);
        if (author === me) ownPosts.push(id);
        // Each author votes on every third post, except their own: for n = 0 the pattern picks 3
        // and 6, but 3 wrote it, so only 6 votes.
        [3, 4, 5, 6, 7].filter((v, j) => v !== author && (n + j) % 3 === 0).forEach((v) => postVote(id, v, 'up'));
        if (n % 4 === 1 && author !== me) postVote(id, me, 'up');
        // Cannot clash with the line above, since 15 % 4 is 3. It is the demo member's single down
        // vote on a post.
        if (n === 15) postVote(id, me, 'down');
        // Every sixth post after the first gets a comment and a reply. The next two people in the
        // author rotation write them, so neither is the post's author: post 6 is by 8, the comment
        // by 3, the reply by 4. The comment is dated about two days after the post and the reply
        // one day after that.
        if (n % 6 === 0 && n > 0) {
          const c = comment(id, postAuthors[(n + 1) % 7], null, COMMENT_TEXTS[n % 6], '', ago(38 - n * 0.8));
          comment(id, postAuthors[(n + 2) % 7], c, COMMENT_TEXTS[(n + 1) % 6], '', ago(37 - n * 0.8));
        }
      }
    }

    // a busy thread on the demo member's latest post in Focus Circle
    const thread = ownPosts.filter((id) => id <= postIds[19]).pop() ?? postIds[19];
    // Everything in this thread goes to one post. The demo member writes posts 5, 12, 19 and so
    // on, so her latest with an id up to postIds[19] is post 19 itself.
    const reply = (parent: number, author: number, text: string, days: number) => comment(thread, author, parent, text, '', ago(days));
    const c1 = comment(thread, 3, null, 'This is exactly what I needed to read today. Thank you!', '', ago(2, 6));
    // Replies follow 0.2 days (4.8 hours) apart, from 2 days to 1.2 days ago, all later than the
    // comment they answer. The casts are needed because the pairs mix numbers and strings, which
    // widens their type.
    [
      [4, 'Agreed!'],
      [5, 'Same experience here.'],
      [me, 'Glad it helps!'],
      [6, 'Bookmarking this.'],
      [7, 'So true.'],
    ].forEach(([a, t], i) => reply(c1, a as number, t as string, 2 - i * 0.2));
    const c2 = comment(thread, 4, null, 'How long did it take before it felt natural?', '', ago(1, 20));
    [
      [me, 'About ten days.'],
      [3, 'For me closer to three weeks.'],
      [4, 'Good to know, thanks.'],
    ].forEach(([a, t], i) => reply(c2, a as number, t as string, 1.5 - i * 0.2));
    const c3 = comment(thread, 5, null, 'See https://en.wikipedia.org/wiki/Habit for the science behind it.', '', ago(1, 10));
    reply(c3, 6, 'Great link.', 1.2);
    reply(c3, me, 'Thanks Lena!', 1.1);
    // A voice note: the body holds only the marker '[audio]' and the recording is found through
    // audio_url.
    const audio = comment(thread, 6, null, '[audio]', '/media/audio/comment.mp3', ago(1, 2));
    const mine = comment(thread, me, null, 'Update: day five and still going strong.', '', ago(0, 9));
    // Both ids are kept because the inbox message about this reply has to name the reply and the
    // comment it answers.
    const sofiaReply = reply(mine, 7, 'Proud of you!', 0.3);
    [
      [c1, 4, 'up'],
      [c1, 5, 'up'],
      [c1, me, 'up'],
      [c2, 3, 'up'],
      [audio, me, 'up'],
      [c3, 4, 'down'],
    ].forEach(([c, u, a]) => commentVote(c as number, u as number, a as string));
    // The loop above gave this post a vote from author 5 only, so this is a first vote by 3, not a
    // second.
    postVote(thread, 3, 'up');

    // the demo member's inbox: each kind of message, some still unread
    const activity = q(
      `INSERT INTO activities (user_id, type, from_uid, post_id, comment_id, parent_comment_id, subject, content, readed, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The rows are not inserted in time order, so an inbox has to sort by created_at rather than
    // by id. Four of the nine stay unread, with readed at 0.
    activity(
      me,
      7,
      null,
      null,
      null,
      null,
      'Welcome to Quorvant!',
      '<p>We are glad you are here. Start with <b>Foundations of Focus</b> and say hello in your tribes.</p>',
      1,
      ago(120, 3),
    );
    // The number between the ## marks repeats from_uid, and the display name has to be put in its
    // place. The time matches that of the comment it reports.
    activity(me, 1, 5, thread, c3, null, '##5## commented on your post', '', 1, ago(1, 10));
    activity(me, 1, 3, thread, c1, null, '##3## commented on your post', '', 0, ago(2, 6));
    activity(me, 2, 4, thread, null, null, '##4## voted on your post', '', 0, ago(1, 8));
    // comment_id is the new reply and parent_comment_id the member's own comment it answers; no
    // other row here fills the parent.
    activity(me, 3, 7, thread, sofiaReply, mine, '##7## replied to your comment', '', 0, ago(0, 7));
    // The placeholder occurs twice in this subject, so replacing just the first one would leave a
    // mark visible.
    activity(me, 1, 6, thread, audio, null, '##6## left a voice note on your post, listen to ##6##', '', 1, ago(1, 2));
    activity(me, 5, null, null, null, null, 'Your weekly summary is ready', '', 1, ago(3, 2));
    // the sender left no trace: from_uid answers 0, so "##0##" is the placeholder the app clears
    activity(me, 2, null, thread, null, null, '##0## voted on your post', '', 1, ago(0, 20));
    // The content is stored exactly as written, link and script element included, so this row
    // brings more than simple formatting to the message screen.
    activity(
      me,
      7,
      null,
      null,
      null,
      null,
      'New course: Sleep Science',
      '<p>Our new course is live. <a href="https://en.wikipedia.org/wiki/Sleep">Read about sleep</a> before you start.</p>' +
        '<script>alert(1)</script>',
      0,
      ago(0, 4),
    );

    // support conversation over three pages
    const support = q('INSERT INTO support_messages (user_id, in_out, admin, body, created_at) VALUES (?, ?, ?, ?, ?)');
    // Even i are the member's questions and odd i the answers, one a day from 25 days ago up to 3
    // hours 25 minutes ago.
    for (let i = 0; i < 26; i++) {
      const fromMember = i % 2 === 0;
      // i is even in the first branch, so i / 2 + 1 is whole and numbers the questions from 1 to
      // 13.
      const body = fromMember
        ? `Hi, question ${i / 2 + 1}: how do I ${['download a workbook', 'change my picture', 'reset my streak', 'join a tribe'][i % 4]}?`
        : `<p>Thanks for writing! <b>Here is how</b>: see the <a href="https://en.wikipedia.org/wiki/Help_desk">help page</a>.</p>`;
      // in_out is 1 for the member's messages, which carry no admin name, and 2 for the answers.
      // The two support names take turns: i = 1 gets the first, i = 3 the second.
      support(
        me,
        fromMember ? 1 : 2,
        fromMember ? '' : ['Nora from Support', 'Ben from Support'][i % 4 === 1 ? 0 : 1],
        body,
        ago(25 - i, 3, i),
      );
    }
    // A third in_out value, with no admin. Inserted last but dated 20 hours ago, it falls before
    // the final answer in time, so ordering by id and by created_at gives different conversations.
    support(me, 3, '', 'Ticket #1042 was closed automatically.', ago(0, 20));

    // Home: announcements and upcoming events
    const announcement = q('INSERT INTO announcements (body, created_at) VALUES (?, ?)');
    announcement('The spring focus challenge starts Monday. Join the Focus Circle tribe to take part.', ago(6));
    announcement(
      'Live Q&A with Maya Chen this Friday! Bring your questions about attention, habits and deep work. ' +
        'The session is recorded and will be added to Foundations of Focus as a bonus lesson for every member.',
      ago(1),
    );
    const event = q('INSERT INTO events (name, image, address, date, url, position) VALUES (?, ?, ?, ?, ?, ?)');
    // Formats in UTC, so the day does not depend on the machine's time zone, and gives text such
    // as "Mon, Jan 5 · 6:00 PM". The time is appended as given. Such text cannot be sorted by
    // date, hence the position column, and it stays fixed once seeded.
    const when = (d: Date, time: string) =>
      `${d.toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric', timeZone: 'UTC' })} · ${time}`;
    // Names may contain tags and entities, here a bold part and an escaped ampersand, so showing
    // them as plain text would expose the markup.
    event('<b>Live Q&amp;A</b> with Maya Chen', img('event1'), 'Online', when(ahead(3), '6:00 PM'), '/site/events.php', 1);
    event('Morning Crew meetup', img('event2'), 'Quorvant Studio, 12 Harbour Street', when(ahead(10), '7:30 AM'), '/site/events.php', 2);
    // The event without a url, for the card that has nowhere to lead.
    event('Leaders Lounge roundtable <i>(details soon)</i>', img('event3'), 'To be announced', when(ahead(24), '5:00 PM'), '', 3);
  })();
}

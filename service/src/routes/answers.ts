/**
 * JSON schemas of the service's answers. Fastify serializes every answer through them, and
 * fast-json-stringify leaves out any field a schema does not list (unless the object is open), turns
 * values into the listed type and prints fields in the listed order (required ones first). So each
 * schema names every field its handler returns, in its order, with the type it really has.
 * test/shapes.test.ts holds them against the app's record types.
 */

type Props = Record<string, object>;

const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
// seconds of video: reported by the player, not whole
const num = { type: 'number' } as const;
const bool = { type: 'boolean' } as const;
// `enum` rather than `const`: a const schema would print true whatever the handler said
const ok = { type: 'boolean', enum: [true] } as const;

/** An object with the `always` fields on every answer and the `sometimes` fields only on some. */
function record<const A extends Props, const O extends Props = Record<never, never>>(always: A, sometimes?: O) {
  return {
    type: 'object',
    properties: { ...always, ...sometimes } as A & O,
    required: Object.keys(always) as (keyof A & string)[],
    // what a schema does not list is left out of the answer anyway; closed, the types say so too
    additionalProperties: false,
  } as const;
}

/** The same object, or null in its place. */
function orNull<const S extends { type: string }>(schema: S) {
  return { ...schema, type: [schema.type, 'null'] } as Omit<S, 'type'> & { readonly type: readonly [S['type'], 'null'] };
}

const list = <const S>(items: S) => ({ type: 'array', items }) as const;

export const errorAnswer = record({ error: str });

/**
 * `schema.response` of a route: `answer` on success and `{ error }` for each refusal the central error
 * handler may give (it folds Fastify's own 4xx into these four).
 */
export const answers = <const S>(answer: S) =>
  ({ 200: answer, 400: errorAnswer, 401: errorAnswer, 403: errorAnswer, 404: errorAnswer }) as const;

export const successAnswer = record({ success: ok });

/** Open: the app keeps the profile whole, so a field added later must reach it. */
export const profileRecord = {
  ...record({
    id: int,
    photo: str,
    email: str,
    firstName: str,
    lastName: str,
    nickname: str,
    joinDate: str,
    ccode: str,
    cellPhone: str,
    completedCoursesCount: int,
    descriptionMe: str,
  }),
  additionalProperties: true,
} as const;

export const loginAnswer = record({ token: str, profile: profileRecord });

export const joinAnswer = record({ success: ok, id: int, message: str });

export const appConfigAnswer = record({ appId: str, apiEpx: int, appUrl: str, lastSupportAppVersion: int });

export const memberAnswer = record({
  user: record({
    id: int,
    firstName: str,
    lastName: str,
    nickname: str,
    NickName: str,
    photo: str,
    descriptionMe: str,
    nickname_verified: int,
  }),
  count: record({ posts: int, followers: int, following: int }),
});

export const photoAnswer = record({ photo: str });

export const imageAnswer = record({ imageUrl: str });

const groupFields = { id: int, name: str, thumbnail: str } as const;

export const programRecord = record({ id: int, name: str, thumbnail: str, classId: int, show_module: str });

export const programGroupRecord = record({ ...groupFields, programs: list(programRecord) });

export const programGroupsAnswer = record({ purchasedGroups: list(record(groupFields)) });

const courseFields = { id: int, name: str, image: str, author: str, completePercentage: int } as const;

export const courseRecord = record(courseFields);

export const coursesPage = list(courseRecord);

export const myCoursesAnswer = list(record({ ...groupFields, completePercentage: int }));

export const classesInGroupAnswer = record({ data: list(record({ ...courseFields, programId: int })) });

export const moduleAnswer = record({ program: record({ ...groupFields, classes: list(courseRecord) }) });

export const heroAnswer = record({}, { course: courseRecord });

export const categoryRecord = record({ id: int, name: str });

const lessonCard = record({ id: int, courseId: int, title: str, thumbnail: str });

export const searchAnswer = record({
  purchasedGroups: list(record(groupFields)),
  purchasedPrograms: list(programRecord),
  classes: list(courseRecord),
  lessons: list(lessonCard),
});

export const courseLesson = record({
  id: int,
  title: str,
  label: str,
  day: int,
  completed: bool,
  current: bool,
  thumbnail: str,
  duration: int,
});

export const courseDetailAnswer = record({
  course: record({ ...courseFields, buyTime: int, lessons: list(courseLesson) }),
});

export const lessonDetail = record({
  id: int,
  courseId: int,
  title: str,
  label: str,
  video: str,
  videoEmbed: str,
  thumbnail: str,
  summary: str,
  downloads: list(record({ id: int, name: str, url: str, extension: str })),
  buyTime: int,
  day: int,
  pre: int,
  next: int,
  questions: list(record({ id: int, question: str })),
  commentCount: int,
  duration: int,
  completed: bool,
});

/**
 * The first lesson of each day carries that day's heading ahead of its other fields. No `required`:
 * fast-json-stringify prints required fields first, which would move the heading to the end.
 */
export const recentLessons = list({
  type: 'object',
  properties: { dateTitle: str, id: int, courseId: int, title: str, thumbnail: str, lastWatched: str },
} as const);

export const watchAnswer = record({
  success: ok,
  secondsWatched: num,
  duration: num,
  completed: bool,
  completePercentage: int,
});

export const ratingAnswer = record({ success: ok, rating: int });

const replyFields = {
  id: int,
  // always set on a reply; typed as the column is
  parentId: { type: ['integer', 'null'] },
  lesson_id: int,
  uid: int,
  photo: str,
  userName: str,
  date: str,
  comments: str,
} as const;

export const lessonReply = record(replyFields);

const lessonCommentFields = {
  id: int,
  lesson_id: int,
  uid: int,
  photo: str,
  userName: str,
  date: str,
  question: str,
  questionId: int,
  answer: str,
  like: str,
  likeCount: int,
  subComments: list(lessonReply),
} as const;

export const lessonComment = record(lessonCommentFields);

export const lessonCommentsPage = list(lessonComment);

export const postedLessonComment = record({ ...lessonCommentFields, cid: int });

export const postedLessonReply = record({ ...replyFields, comment: str });

export const lessonVoteAnswer = record({ cid: int, like: str, likeCount: int });

const tribeEvent = record({ id: int, name: str, image: str });

export const tribeRecord = record({ id: int, name: str, description: str, image: str, event: tribeEvent });

export const myTribesAnswer = record({ list: list(tribeRecord) });

const author = record({
  id: int,
  NickName: str,
  FirstName: str,
  LastName: str,
  photo: str,
  nickname_verified: int,
});

export const postRecord = record({
  id: int,
  tribe: int,
  uid: int,
  photo: str,
  NickName: str,
  user: author,
  dateline: str,
  body: str,
  images: list(str),
  upvote: int,
  voteAction: str,
  commentsCount: int,
  pinned: int,
  event: tribeEvent,
});

export const postsPage = record({ list: list(postRecord) });

export const postAnswer = record({ post: postRecord });

export const newPostAnswer = record({ success: ok }, { data: postRecord });

export const pinnedPostsAnswer = record({
  list: list(postRecord),
  announcements: list(record({ id: int, body: str, date: str })),
  events: list(record({ id: int, name: str, image: str, address: str, date: str, url: str })),
  unreadMessageCount: int,
});

const tribeCommentFields = {
  id: int,
  postId: int,
  parent: int,
  uid: int,
  photo: str,
  NickName: str,
  FirstName: str,
  LastName: str,
  user: author,
  dateline: str,
  comment: str,
  audioUrl: str,
  likes: int,
  voteAction: str,
} as const;

/** A top-level comment with its replies; a new comment answers with no replies yet. */
export const tribeComment = record({ ...tribeCommentFields, subComments: list(record(tribeCommentFields)) });

export const commentsThread = record({ list: list(tribeComment) });

export const postVoteAnswer = record({ id: int, upvote: int, voteAction: str });

export const commentVoteAnswer = record({ id: int, likes: int, voteAction: str });

const activityFields = {
  id: int,
  type: int,
  subject: str,
  datetime: str,
  readed: int,
  from_uid: int,
  // null for the school's own messages
  from_user: orNull(record({ id: int, NickName: str, photo: str })),
  comment: str,
  content: str,
} as const;

export const activitiesAnswer = record({ data: list(record(activityFields)) });

export const activityAnswer = record({
  data: record({
    ...activityFields,
    post: orNull(postRecord),
    parent_comment: orNull(record({ id: int, photo: str, NickName: str, dateline: str, comment: str })),
  }),
});

export const supportMessage = record({ id: int, in_out: int, admin: str, body: str, date: str });

export const supportPage = record({ data: list(supportMessage) });

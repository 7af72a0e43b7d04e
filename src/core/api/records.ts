/**
 * Record types of the REST service's answers and of the bodies the app sends,
 * written once. Server field
 * names are kept as the service spells them (`NickName`, `show_module`,
 * `in_out`, `readed`). Answers are untrusted: every field the service may omit
 * is optional, and ids, counts and flags that the app compares by value are
 * typed `number | string` (compare them with `sameValue`). Fields that a screen
 * adds to a record it holds are marked "set by the app".
 */

/** An id, count or flag the server may send as a number or as its decimal text. */
export type Id = number | string;

/** "up" or "down": a vote's direction in paths and bodies. */
export type VoteAction = 'up' | 'down';

// ---- Account and configuration ----

/** The signed-in member's profile record, kept as the service sent it (the store's `profile`). */
export interface ProfileRecord {
  id?: Id; // empty (or absent) for a guest; Home loads member sections only when set
  photo?: string; // picture address; a data: address while a new picture uploads
  email?: string;
  firstName?: string;
  lastName?: string;
  nickname?: string;
  joinDate?: string; // date-time text the date formatter reads
  ccode?: string | number; // dial code of the phone's country, digits without "+"
  cellPhone?: string; // national number, without dial code
  completedCoursesCount?: Id;
  /** Fields the app does not read are kept as they came. */
  [field: string]: unknown;
}

/** Body of `authService.login`. */
export interface LoginCredentials {
  email: string;
  password: string;
}

/** Answer of `authService.login`. */
export interface LoginAnswer {
  token?: string; // the session token
  profile?: ProfileRecord;
}

/** Body of `authService.join` (the sign-up record). */
export interface JoinProfile {
  name: string;
  email: string;
  ccode: string | number; // dial code: the number 1 at first, later digits as text
  cellphone: string; // as typed, without dial code (note the lower-case "p", unlike ProfileRecord)
  password: string;
}

/** Answer of `userService.getAppConfig` (the configuration refresh). */
export interface AppConfigAnswer {
  apiEpx?: number | string; // odd → mode 1, otherwise mode 0
  appUrl?: string; // base address of the school's web site (becomes config.siteUrl)
  lastSupportAppVersion?: number | string; // oldest supported app version; may be text like "1013"
}

/** `user` of the answer of `userService.getUserInfo` (another member's public profile). */
export interface MemberProfile {
  firstName?: string;
  lastName?: string;
  photo?: string;
  descriptionMe?: string; // the member's self-description, plain text
}

/** Answer of `userService.getUserInfo`. */
export interface UserInfoAnswer {
  user?: MemberProfile;
  count?: { posts?: number; followers?: number; following?: number };
}

// ---- Catalogue ----

/** A program group. */
export interface ProgramGroupRecord {
  id?: Id;
  name?: string;
  thumbnail?: string; // picture address; may be empty
  programs?: ProgramRecord[]; // on the program group page, in display order
  completePercentage?: Id; // 0–100, from the server (My courses)
  classes?: CourseRecord[]; // set by the app: the group's courses once read (My courses)
  showClass?: boolean; // set by the app: the group is unfolded (My courses)
}

/** Answer of `programService.getProgramGroups`. */
export interface ProgramGroupsAnswer {
  purchasedGroups?: ProgramGroupRecord[]; // the groups to show, in display order
}

/** A program inside a group. */
export interface ProgramRecord {
  id?: Id;
  name?: string;
  thumbnail?: string;
  classId?: Id; // the course the program opens directly
  show_module?: Id; // "1" or 1: the program has a module page
}

/** The module record (`program` of the answer of `programService.getModule`). */
export interface ModuleRecord {
  id?: Id;
  name?: string;
  classes?: CourseRecord[];
}

/** Answer of `programService.getModule`. */
export interface ModuleAnswer {
  program?: ModuleRecord;
}

/** A course (the server calls it a class). */
export interface CourseRecord {
  id?: Id;
  name?: string;
  image?: string; // picture address; may be empty
  author?: string;
  completePercentage?: Id; // 0–100, computed by the server
  buyTime?: Id; // the member's current day count in this course
  lessons?: CourseLesson[]; // in course order (course page)
  programId?: Id; // the program the course belongs to (My courses)
}

/** A lesson as the course page lists it. */
export interface CourseLesson {
  id?: Id;
  title?: string;
  label?: string; // a second, descriptive line
  day?: Id; // whole number (or text starting with one): the day from which it is open
  completed?: boolean;
  current?: boolean; // the lesson at which the member stands
  lock?: boolean; // set by the app: buyTime < day
}

/** Query of `courseService.getCourse`: the course context. */
export interface CourseContext {
  groupId?: Id;
  programId?: Id;
}

/** Answer of `courseService.getCourse`. */
export interface CourseAnswer {
  course?: CourseRecord;
}

/** Sort option of `courseService.getAllCoursesByPage`. */
export interface SortOptions {
  sort?: string; // field name, e.g. "id"
  sortType?: string; // "asc" or "desc"
}

/** Answer of `courseService.getCategory`. */
export interface CategoryRecord {
  id?: Id;
  name?: string;
}

/** Answer of `courseService.getHeroCourse`; without `course` no hero block shows. */
export interface HeroCourseAnswer {
  course?: CourseRecord;
}

/** Answer of `programService.getClassesInGroup`. */
export interface ClassesInGroupAnswer {
  data?: CourseRecord[];
}

/** What a `SmallLesson` card shows: a lesson of a search result or a recent lesson. */
export interface LessonCardRecord {
  id?: Id;
  courseId?: Id;
  title?: string;
  thumbnail?: string;
}

/** Answer of `programService.searchV2`; a missing list counts as empty. */
export interface SearchAnswer {
  purchasedGroups?: ProgramGroupRecord[];
  purchasedPrograms?: ProgramRecord[];
  classes?: CourseRecord[];
  lessons?: LessonCardRecord[];
}

/** One entry of the answer of `courseService.getRecentLessons`: a date heading, a lesson row, or both. */
export interface RecentLesson extends LessonCardRecord {
  dateTitle?: string; // when present, a heading placed above the entry
  lastWatched?: string; // date-time of the member's last watching
}

// ---- Lesson ----

/** One file of a lesson. */
export interface LessonDownload {
  id?: Id; // file id; names the stored file (id + "." + extension)
  name?: string; // file name without extension
  url?: string; // download address
  extension?: string; // without the dot, as the service sends it
  lessonTitle?: string; // set by the app: the lesson's title
}

/** One question of a lesson. */
export interface LessonQuestion {
  id?: Id;
  question?: string;
  comment?: string; // set by the app: the member's answer as typed
}

/** Answer of `courseService.getLesson`. */
export interface LessonDetailRecord {
  title?: string;
  name?: string; // only the screen's placeholder uses it
  video?: string; // Wistia media id; empty: no Wistia video
  videoEmbed?: string; // another host's player markup, used when `video` is empty
  thumbnail?: string; // shown when there is neither video nor videoEmbed
  summary?: string; // the lesson body, markup
  downloads?: LessonDownload[];
  buyTime?: Id; // days the member is into the course
  day?: Id; // course day on which the lesson opens
  pre?: Id; // previous lesson's id; 0 or absent: none
  next?: Id; // next lesson's id; 0 or absent: none
  questions?: LessonQuestion[];
  commentCount?: Id;
  locked?: boolean; // set by the app: the release rule closes the lesson
  lockedDay?: number; // set by the app: days until the lesson opens
}

/** A reply under a lesson comment. */
export interface LessonReply {
  photo?: string; // empty: the default member picture
  userName?: string;
  date?: string; // ready for display
  comments?: string; // the text, markup (the reply operation answers with `comment`; the screen moves it here)
  comment?: string; // only in the answer of `replyLessonComments`
}

/** A top-level lesson comment, as listed and as answered by `postLessonComments`. */
export interface LessonComment {
  id?: Id;
  cid?: Id; // the id in the answer of `postLessonComments`; the screen copies it to `id`
  lesson_id?: Id;
  photo?: string;
  userName?: string;
  date?: string; // ready for display
  question?: string; // the lesson question this comment answers; empty for others
  answer?: string; // the comment's text, markup
  like?: string; // the member's own vote: "up", "down" or ""
  likeCount?: number;
  subComments?: LessonReply[];
}

/** Body of `courseService.postLessonComments` (an answer to a lesson question). */
export interface LessonCommentBody {
  lessonId: Id;
  comment: string;
  questionId: Id;
}

/** Body of `courseService.replyLessonComments`. */
export interface LessonReplyBody {
  parentId: Id; // the comment replied to (for a reply to a reply: the top comment)
  lessonId: Id; // that comment's lesson_id
  comment: string; // the text with the mention link
}

/** Body of `courseService.likeComment` / `dislikeComment`; `ac` is fixed by the operation. */
export interface CommentVoteBody {
  ac?: VoteAction;
  cid?: Id; // the comment id
}

/** Body of `courseService.saveLessonVideoWatchLog`. */
export interface WatchLogBody {
  duration: number; // the video's length in seconds
  currentTime: number; // seconds watched (player's secondsWatched(), not the position)
}

/** Body of `courseService.ratingLesson`. */
export interface RatingBody {
  rating: number; // 0–5 stars
}

/** Body of `courseService.feedbackLesson`. */
export interface FeedbackBody {
  feedback: string;
}

// ---- Tribes ----

/** The author's details carried by posts and comments. */
export interface TribeUser {
  nickname_verified?: Id; // 1: show the verified badge
  NickName?: string;
}

/** A tribe's picture and name, as posts and tribes carry them. */
export interface TribeEvent {
  image?: string; // picture address; empty: no banner
  name?: string;
}

/** A tribe. Also the answer of `tribeService.getTribe`. */
export interface Tribe {
  id?: Id;
  name?: string;
  event?: TribeEvent;
}

/** A tribe post. */
export interface TribePost {
  id?: Id; // 0 or missing: no post (also set to 0 by the app after a deletion)
  uid?: Id; // the author's member id
  photo?: string; // the author's picture
  NickName?: string; // the author's display name
  user?: TribeUser;
  dateline?: string; // time of posting, for the date formatter
  body?: string; // may contain markup
  images?: string[]; // picture addresses; may be missing or empty
  upvote?: number; // vote count, always taken from the server
  voteAction?: string; // the member's vote: "up", "down", anything else: none
  commentsCount?: number;
  tribe?: Id; // the post's tribe
  pinned?: Id; // 1 or "1": pinned
  event?: TribeEvent; // the post's tribe (home card)
}

/** Query of `tribeService.getTribePosts`: a page in an order, or the posts newer than one. */
export type TribePostsFilter = { page: number; orderBy: string } | { page: number; afterId: Id };

/** Answer of `tribeService.getTribePosts`. */
export interface TribePostsAnswer {
  list?: TribePost[];
}

/** Answer of `tribeService.getPost`. */
export interface PostAnswer {
  post?: TribePost;
}

/** An announcement of the pinned-posts answer; only `body` of the first is shown. */
export interface AnnouncementRecord {
  body?: string; // plain text
}

/** An upcoming event of the pinned-posts answer. */
export interface EventRecord {
  image?: string;
  address?: string;
  date?: string; // shown as it comes
  name?: string; // rich text
  url?: string; // address to open; empty: "Coming Soon"
}

/** Answer of `tribeService.getPinnedPosts` (Home, tribe 0). */
export interface PinnedPostsAnswer {
  list?: TribePost[]; // trending posts
  announcements?: AnnouncementRecord[];
  events?: EventRecord[];
  unreadMessageCount?: number; // unread activity messages
}

/** A comment of a tribe post; a top-level comment holds its replies in `subComments`. */
export interface TribeComment {
  id?: Id;
  uid?: Id; // the author's member id
  photo?: string;
  NickName?: string;
  FirstName?: string;
  LastName?: string;
  user?: TribeUser;
  dateline?: string;
  comment?: string; // the text; exactly "[audio]" marks an audio comment
  audioUrl?: string; // the recording of an audio comment
  audioMs?: number; // set by the app: the recorder's length of a clip sent from this screen
  likes?: Id; // vote count; missing means 0
  voteAction?: string; // "up", "down", or missing / empty for none
  subComments?: TribeComment[];
  showReplyBox?: boolean; // set by the app
  replyBody?: string; // set by the app
  showSubComments?: boolean; // set by the app
}

/** Answer of `tribeService.getComments`: the whole thread. */
export interface TribeCommentsAnswer {
  list?: TribeComment[];
}

/** Body of `tribeService.submitComment` for a text comment or a reply. */
export interface TextCommentBody {
  postId: Id;
  comment: string; // as typed, not trimmed
  parent: Id; // 0 for a top-level comment, else the top-level comment's id
}

/** Body of `tribeService.submitComment` for an audio comment. */
export interface AudioCommentBody {
  audioData: string; // bare base64, no data: prefix
  tribeId: Id;
  postId: Id;
  comment: '[audio]';
}

/** Answer of `tribeService.votePost`. */
export interface VotePostAnswer {
  upvote?: number; // the post's new count
}

/** Body of `tribeService.submitPost`. */
export interface NewPostBody {
  body: string;
  image: string; // the uploaded picture's address, or ""
}

/** Answer of `tribeService.submitPost`. */
export interface SubmitPostAnswer {
  data?: { id?: Id }; // the new post's id
}

/** Answer of `tribeService.getMyTribes`. */
export interface MyTribesAnswer {
  list?: Tribe[];
}

// ---- Uploads ----

/** Answer of `uploadService.uploadUserProfileImage`. */
export interface UploadPhotoAnswer {
  photo?: string; // address of the stored picture
}

/** Answer of `uploadService.uploadTribeImage`. */
export interface UploadImageAnswer {
  imageUrl?: string;
}

// ---- Support and activity ----

/** A message of the support conversation; also the answer of `sendSupportTicket`. */
export interface SupportMessage {
  id?: Id;
  in_out?: Id; // 1: the member wrote it, 2: the support team
  admin?: string; // the support writer's name (in_out 2)
  body?: string; // HTML
  date?: string;
}

/** Answer of `supportService.getSupportTickets`. */
export interface SupportTicketsAnswer {
  data?: SupportMessage[];
}

/** An entry of the activity inbox. */
export interface ActivityMessage {
  id?: Id;
  type?: Id; // 1 comment on a post, 2 vote on a post, 3 reply to a comment, 7 system message
  subject?: string; // may hold "##" + from_uid + "##" for the sender's name
  datetime?: string;
  readed?: Id; // 0 unread, 1 read (the app sets 1 when opened)
  from_uid?: Id; // the member who acted
  from_user?: { NickName?: string; photo?: string } | null; // null for the school's own messages
  comment?: string; // types 1 and 3
  post?: TribePost | null; // types 1 and 2
  parent_comment?: { photo?: string; NickName?: string; dateline?: string; comment?: string } | null; // type 3
  content?: string; // type 7, rich text
}

/** Answer of `activityService.getActivities`. */
export interface ActivitiesAnswer {
  data?: ActivityMessage[];
}

/** Answer of `activityService.getActivity`. */
export interface ActivityAnswer {
  data?: ActivityMessage;
}

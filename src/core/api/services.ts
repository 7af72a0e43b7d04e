/**
 * The endpoint catalogue: one thin function per operation, each
 * calling `apiRequest` once and completing with exactly what it completes with.
 * Argument order is binding. Values placed in a path are percent-encoded here
 * (`segment`); query values are encoded by the transport. Bodies are built field by
 * field as the catalogue lists them, so a caller's extra fields never travel.
 * Screens never build a path or a query themselves.
 */
import { segment } from '@/core/values';
import { apiRequest } from './transport';
import type {
  ActivitiesAnswer,
  ActivityAnswer,
  AppConfigAnswer,
  AudioCommentBody,
  CategoryRecord,
  ClassesInGroupAnswer,
  CommentVoteBody,
  CourseAnswer,
  CourseContext,
  CourseRecord,
  FeedbackBody,
  HeroCourseAnswer,
  Id,
  JoinProfile,
  LessonComment,
  LessonCommentBody,
  LessonDetailRecord,
  LessonReply,
  LessonReplyBody,
  LoginAnswer,
  LoginCredentials,
  ModuleAnswer,
  MyTribesAnswer,
  NewPostBody,
  PinnedPostsAnswer,
  PostAnswer,
  ProfileRecord,
  ProgramGroupRecord,
  ProgramGroupsAnswer,
  RatingBody,
  RecentLesson,
  SearchAnswer,
  SortOptions,
  SubmitPostAnswer,
  SupportMessage,
  SupportTicketsAnswer,
  TextCommentBody,
  Tribe,
  TribeComment,
  TribeCommentsAnswer,
  TribePostsAnswer,
  TribePostsFilter,
  UploadImageAnswer,
  UploadPhotoAnswer,
  UserInfoAnswer,
  VoteAction,
  VotePostAnswer,
  WatchLogBody,
} from './records';

export const userService = {
  getUserProfile: () => apiRequest<ProfileRecord>('get', 'user/info'),
  updateUserProfile: (profile: ProfileRecord) => apiRequest<ProfileRecord>('put', 'user/info', { ...profile }),
  reportDeviceToken: (platform: string, token: string) => apiRequest('post', 'device/reportToken', { platform, token }),
  getUserInfo: (userId: Id) => apiRequest<UserInfoAnswer>('get', `user-detail/${segment(userId)}`),
  getAppConfig: (appId: string) => apiRequest<AppConfigAnswer>('get', `app-verify/${segment(appId)}`),
  deleteAccount: () => apiRequest('delete', 'user', {}),
};

export const authService = {
  login: (credentials: LoginCredentials) =>
    apiRequest<LoginAnswer>('post', 'login', { email: credentials.email, password: credentials.password }),
  join: (profile: JoinProfile) =>
    apiRequest('post', 'join', {
      name: profile.name,
      email: profile.email,
      ccode: profile.ccode,
      cellphone: profile.cellphone,
      password: profile.password,
    }),
};

export const courseService = {
  /** All five query fields always go, in this order; keyword "", sort "", sortType "", category 0 when not given. */
  getAllCoursesByPage: (page: number, keyword?: string | null, sortOptions?: SortOptions | null, category?: Id | null) =>
    apiRequest<CourseRecord[]>('get', 'courses', {
      page,
      keyword: keyword ?? '',
      sort: sortOptions?.sort ?? '',
      sortType: sortOptions?.sortType ?? '',
      category: category || 0,
    }),
  getCourse: (courseId: Id, context: CourseContext = {}) =>
    apiRequest<CourseAnswer>('get', `course/${segment(courseId)}`, { groupId: context.groupId, programId: context.programId }),
  getHeroCourse: () => apiRequest<HeroCourseAnswer>('get', 'hero-course'),
  /** The member's program groups, each with `completePercentage`. */
  myCourses: () => apiRequest<ProgramGroupRecord[]>('get', 'courses/my'),
  getCategory: (categoryId: Id) => apiRequest<CategoryRecord>('get', `category/${segment(categoryId)}`),
  getLesson: (courseId: Id, lessonId: Id) =>
    apiRequest<LessonDetailRecord>('get', `course/${segment(courseId)}/lesson/${segment(lessonId)}`),
  getRecentLessons: (page: number, limit: number) => apiRequest<RecentLesson[]>('get', 'course/lesson/recent', { page, limit }),
  getLessonComments: (lessonId: Id, page: number) => apiRequest<LessonComment[]>('get', `lesson/${segment(lessonId)}/comments`, { page }),
  postLessonComments: (lessonId: Id, answer: LessonCommentBody) =>
    apiRequest<LessonComment>('post', `lesson/${segment(lessonId)}/comments`, {
      lessonId: answer.lessonId,
      comment: answer.comment,
      questionId: answer.questionId,
    }),
  replyLessonComments: (lessonId: Id, commentId: Id, reply: LessonReplyBody) =>
    apiRequest<LessonReply>('post', `lesson/${segment(lessonId)}/comments/${segment(commentId)}`, {
      parentId: reply.parentId,
      lessonId: reply.lessonId,
      comment: reply.comment,
    }),
  /** Body `{ ac: "up", cid }`; `cid` defaults to the comment id. */
  likeComment: (commentId: Id, vote: CommentVoteBody = {}) =>
    apiRequest('post', `lesson/comments/${segment(commentId)}/like`, { ac: 'up', cid: vote.cid ?? commentId }),
  /** Body `{ ac: "down", cid }`; `cid` defaults to the comment id. */
  dislikeComment: (commentId: Id, vote: CommentVoteBody = {}) =>
    apiRequest('post', `lesson/comments/${segment(commentId)}/dislike`, { ac: 'down', cid: vote.cid ?? commentId }),
  saveLessonVideoWatchLog: (courseId: Id, lessonId: Id, log: WatchLogBody) =>
    apiRequest('post', `course/${segment(courseId)}/lesson/${segment(lessonId)}/watch`, {
      duration: log.duration,
      currentTime: log.currentTime,
    }),
  ratingLesson: (lessonId: Id, rating: RatingBody) => apiRequest('post', `lesson/${segment(lessonId)}/rate`, { rating: rating.rating }),
  feedbackLesson: (lessonId: Id, feedback: FeedbackBody) =>
    apiRequest('post', `lesson/${segment(lessonId)}/feedback`, { feedback: feedback.feedback }),
};

export const programService = {
  getProgramGroups: () => apiRequest<ProgramGroupsAnswer>('get', 'programGroups'),
  /** The group record with its `programs` (used while config `mode` equals 0). */
  getPrograms: (groupId: Id) => apiRequest<ProgramGroupRecord>('get', `programGroup/${segment(groupId)}`),
  getModule: (moduleId: Id) => apiRequest<ModuleAnswer>('get', `modules/${segment(moduleId)}`),
  searchV2: (keyword: string) => apiRequest<SearchAnswer>('get', 'searchV2', { keyword }),
  getClassesInGroup: (groupId: Id) => apiRequest<ClassesInGroupAnswer>('get', `group/${segment(groupId)}/classes`),
};

export const keltoProgramService = {
  /** Same answer as `programService.getPrograms` (used while config `mode` is not 0). */
  getPrograms: (groupId: Id) => apiRequest<ProgramGroupRecord>('get', `keltoProgramGroup/${segment(groupId)}`),
};

export const tribeService = {
  getTribe: (tribeId: Id) => apiRequest<Tribe>('get', `tribe/tribes/${segment(tribeId)}`),
  getMyTribes: () => apiRequest<MyTribesAnswer>('get', 'tribe/myTribes'),
  submitPost: (tribeId: Id, post: NewPostBody) =>
    apiRequest<SubmitPostAnswer>('post', `tribe/${segment(tribeId)}/posts`, { body: post.body, image: post.image ?? '' }),
  /** The filter's fields become the query, in its order: `{ page, orderBy }` or `{ page, afterId }`. */
  getTribePosts: (tribeId: Id, filter: TribePostsFilter) =>
    apiRequest<TribePostsAnswer>('get', `tribe/${segment(tribeId)}/posts`, { ...filter }),
  getPost: (tribeId: Id, postId: Id) => apiRequest<PostAnswer>('get', `tribe/${segment(tribeId)}/posts/${segment(postId)}`),
  getPinnedPosts: (tribeId: Id) => apiRequest<PinnedPostsAnswer>('get', `tribe/${segment(tribeId)}/pinnedPosts`),
  getComments: (postId: Id) => apiRequest<TribeCommentsAnswer>('get', `tribe/comments/${segment(postId)}`),
  /** A text comment / reply (`postId`, `comment`, `parent`) or an audio comment (`audioData`, `tribeId`, `postId`, `comment`). */
  submitComment: (postId: Id, comment: TextCommentBody | AudioCommentBody) =>
    apiRequest<TribeComment>('post', `tribe/comments/${segment(postId)}`, { ...comment }),
  votePost: (postId: Id, action: VoteAction) =>
    apiRequest<VotePostAnswer>('post', `tribe/post/${segment(postId)}/vote/${segment(action)}`, { action }),
  deletePost: (postId: Id) => apiRequest('delete', `tribe/post/${segment(postId)}`, {}),
  deleteComment: (commentId: Id) => apiRequest('delete', `tribe/comments/${segment(commentId)}`, {}),
  voteComment: (commentId: Id, action: VoteAction) =>
    apiRequest('post', `tribe/comments/${segment(commentId)}/vote/${segment(action)}`, { action }),
};

export const uploadService = {
  /** A multipart form with one file part `photo` (JPEG). */
  uploadUserProfileImage: (form: FormData) => apiRequest<UploadPhotoAnswer>('post', 'user/photo', form),
  /** A multipart form with one file part `image` (JPEG). */
  uploadTribeImage: (form: FormData) => apiRequest<UploadImageAnswer>('post', 'tribe/uploadImage', form),
};

export const supportService = {
  getSupportTickets: (page: number) => apiRequest<SupportTicketsAnswer>('get', 'support', { page }),
  /** Body `{ body: message }`. */
  sendSupportTicket: (message: string) => apiRequest<SupportMessage>('post', 'support', { body: message }),
};

export const activityService = {
  getActivities: () => apiRequest<ActivitiesAnswer>('get', 'activities'),
  getActivity: (activityId: Id) => apiRequest<ActivityAnswer>('get', `activities/${segment(activityId)}`),
  deleteItem: (activityId: Id) => apiRequest('delete', `activities/${segment(activityId)}`, {}),
};

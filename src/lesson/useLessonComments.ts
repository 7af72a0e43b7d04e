/**
 * The lesson's comment thread, read page by page. The thread starts again at
 * every load of a lesson; it ends at the first empty page. Only this lesson's
 * comments are listed (ids compare by value: 12 equals "12"), picked as each
 * page arrives, so the thread is never filtered again as a whole.
 */
import { computed } from 'vue';
import type { LessonComment } from '@/core/api/records';
import { courseService } from '@/core/api/services';
import { usePagedList } from '@/core/lists/pagedList';
import { sameValue } from '@/core/sameValue';
import { recordsOf } from '@/core/values';

export function useLessonComments(lessonId: () => string) {
  const list = usePagedList<LessonComment>({
    read: (page) => courseService.getLessonComments(lessonId(), page),
    entries: (answer) => recordsOf<LessonComment>(answer).filter((comment) => sameValue(comment.lesson_id, lessonId())),
    ends: (answer) => recordsOf(answer).length === 0,
  });

  /** Asks for the next page; resolves when it has been added, dropped or has failed. */
  async function loadMoreComments(): Promise<void> {
    await list.more();
  }

  /** A posted answer goes first at once. */
  function addFirst(comment: LessonComment) {
    list.put([comment], 'first');
  }

  return {
    listed: list.entries,
    noMoreComment: computed(() => list.state.ended),
    restart: list.restart,
    loadMoreComments,
    addFirst,
  };
}

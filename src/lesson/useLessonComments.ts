/**
 * The lesson's comment thread, read page by page. A page that arrives after the
 * screen has restarted the list (another load) is dropped. A failed page keeps
 * what is shown and is asked for again the next time the member reaches the end.
 */
import { computed, ref } from 'vue';
import type { LessonComment } from '@/core/api/records';
import { courseService } from '@/core/api/services';
import { sameValue } from '@/core/sameValue';
import { recordsOf } from '@/core/values';

export function useLessonComments(lessonId: () => string) {
  const comments = ref<LessonComment[]>([]);
  const noMoreComment = ref(false);
  let commentsPage = 1;
  let generation = 0;

  function restart() {
    generation += 1;
    comments.value = [];
    commentsPage = 1;
    noMoreComment.value = false;
  }

  /** Asks for the next page; resolves when it has been applied, dropped or has failed. */
  async function loadMoreComments(): Promise<void> {
    const mine = generation;
    const page = commentsPage;
    commentsPage += 1;
    try {
      const list = recordsOf<LessonComment>(await courseService.getLessonComments(lessonId(), page));
      if (mine !== generation) return;
      if (list.length === 0) noMoreComment.value = true;
      comments.value.push(...list);
    } catch {
      if (mine === generation) commentsPage = Math.min(commentsPage, page);
    }
  }

  /** Only this lesson's comments are listed; ids compare by value (12 equals "12"). */
  const listed = computed(() => comments.value.filter((comment) => sameValue(comment.lesson_id, lessonId())));

  function addFirst(comment: LessonComment) {
    comments.value.unshift(comment);
  }

  return { comments, listed, noMoreComment, restart, loadMoreComments, addFirst };
}

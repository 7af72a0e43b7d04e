/**
 * The lesson's comment thread, read page by page. A page that arrives after the
 * screen has restarted the list (another load) is dropped. A failed page keeps
 * what is shown and is asked for again the next time the member reaches the end.
 *
 * A comment takes a slow phone longer to create than a frame lasts, so a page's
 * comments are added one at a time, each in a task of its own right after a
 * frame, in the page's order; a page resolves once all of them are in.
 */
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import type { LessonComment } from '@/core/api/records';
import { courseService } from '@/core/api/services';
import { sameValue } from '@/core/sameValue';
import { recordsOf } from '@/core/values';

/** Comments created in one task. */
const PER_TASK = 1;

/** Right after the next frame is drawn, in a task of its own. */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve);
    else requestAnimationFrame(() => setTimeout(resolve));
  });
}

export function useLessonComments(lessonId: () => string) {
  const comments = ref<LessonComment[]>([]);
  const noMoreComment = ref(false);
  let commentsPage = 1;
  let generation = 0;
  // pages are added one after another, so two pages never interleave
  let adding: Promise<void> = Promise.resolve();

  function restart() {
    generation += 1;
    comments.value = [];
    commentsPage = 1;
    noMoreComment.value = false;
  }

  async function addStaged(list: LessonComment[], mine: number) {
    for (let i = 0; i < list.length; i += PER_TASK) {
      await afterFrame();
      if (mine !== generation) return;
      comments.value.push(...list.slice(i, i + PER_TASK));
    }
  }

  /** Asks for the next page; resolves when it has been added, dropped or has failed. */
  async function loadMoreComments(): Promise<void> {
    const mine = generation;
    const page = commentsPage;
    commentsPage += 1;
    let list: LessonComment[];
    try {
      list = recordsOf<LessonComment>(await courseService.getLessonComments(lessonId(), page));
    } catch {
      if (mine === generation) commentsPage = Math.min(commentsPage, page);
      return;
    }
    if (mine !== generation) return;
    if (list.length === 0) noMoreComment.value = true;
    const done = adding.then(() => addStaged(list, mine));
    adding = done;
    await done;
  }

  // a screen that is gone adds nothing more
  if (getCurrentScope()) onScopeDispose(() => (generation += 1));

  /** Only this lesson's comments are listed; ids compare by value (12 equals "12"). */
  const listed = computed(() => comments.value.filter((comment) => sameValue(comment.lesson_id, lessonId())));

  function addFirst(comment: LessonComment) {
    comments.value.unshift(comment);
  }

  return { comments, listed, noMoreComment, restart, loadMoreComments, addFirst };
}

import { registerModal } from '@/core/modalService';

/** The sheets of the lesson screen; their code loads when one is first asked for. */
export function registerLessonModals(): void {
  registerModal('lessonFeedback', { load: () => import('./FEEDBACK.vue'), label: 'Feedback' });
  registerModal('lessonReply', { load: () => import('./LessonReplyPopup.vue'), label: 'Reply' });
}

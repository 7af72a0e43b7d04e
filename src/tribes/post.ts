import { reactive } from 'vue';
import type { TribePost } from '@/core/api/records';
import { linkTo, type AppLink } from '@/core/links';
import { isRecord } from '@/core/values';

/** The inputs both post cards take. */
export interface PostCardProps {
  postItem: TribePost;
  pinned?: boolean;
  isDetailPage?: boolean;
  openCommentPopup?: () => void;
}

/**
 * The card's view of the record it was given: the record itself (made reactive
 * in place, so writes reach the owning screen's list), or an empty record for
 * anything that is not one.
 */
export function liveRecord(value: unknown): TribePost {
  return isRecord(value) ? reactive(value as TribePost) : {};
}

/** The post page, or null when the record lacks either id. */
export function postPath(post: TribePost): AppLink | null {
  return linkTo('TribeDetail', { id: post.tribe, postId: post.id });
}

/** The tribe feed, or null without a tribe id. */
export function tribePath(post: TribePost): AppLink | null {
  return linkTo('TribeIndex', { id: post.tribe });
}

/** The author's page, or null without an author id. */
export function profilePath(post: TribePost): AppLink | null {
  return linkTo('ProfileView', { id: post.uid });
}

/** The post's picture addresses, skipping entries that are not non-empty text. */
export function imagesOf(post: TribePost): string[] {
  const images: unknown = post.images;
  return Array.isArray(images) ? images.filter((src): src is string => typeof src === 'string' && src !== '') : [];
}

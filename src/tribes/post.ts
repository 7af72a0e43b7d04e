import { reactive } from 'vue';
import type { Id, TribePost } from '@/core/api/records';
import { sameValue } from '@/core/sameValue';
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

/** An id the server actually gave: not missing, not empty, not 0 (a deleted post). */
export function hasId(value: unknown): value is Id {
  return (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && !sameValue(value, 0);
}

const segment = (value: unknown) => encodeURIComponent(String(value));

/** "/tribe/{tribe}/post/{id}", or null when the record lacks either id. */
export function postPath(post: TribePost): string | null {
  return hasId(post.tribe) && hasId(post.id) ? `/tribe/${segment(post.tribe)}/post/${segment(post.id)}` : null;
}

/** "/tribe/{tribe}", or null without a tribe id. */
export function tribePath(post: TribePost): string | null {
  return hasId(post.tribe) ? `/tribe/${segment(post.tribe)}` : null;
}

/** "/viewProfile/{uid}", or null without an author id. */
export function profilePath(post: TribePost): string | null {
  return hasId(post.uid) ? `/viewProfile/${segment(post.uid)}` : null;
}

/** The post's picture addresses, skipping entries that are not non-empty text. */
export function imagesOf(post: TribePost): string[] {
  const images: unknown = post.images;
  return Array.isArray(images) ? images.filter((src): src is string => typeof src === 'string' && src !== '') : [];
}

import type { TribeComment, VoteAction } from '@/core/api/records';

/** What the post page does for the items of its thread. */
export interface ThreadActions {
  isOwn(item: TribeComment): boolean;
  /** Opens or closes the item's reply box, starting it with the mention. */
  toggleReply(item: TribeComment, replyIndex?: number): void;
  /** Keeps what the member typed in the item's reply box. */
  setReplyBody(item: TribeComment, text: string): void;
  closeReply(item: TribeComment): void;
  /** Shows every reply of a top-level comment. */
  showAllReplies(comment: TribeComment): void;
  /** Sends the item's reply box as a reply to `top`. */
  sendReply(top: TribeComment, item: TribeComment): void;
  vote(item: TribeComment, direction: VoteAction): void;
  /** The options sheet of an own comment (`top` absent) or reply. */
  openOptions(item: TribeComment, top?: TribeComment): void;
}

import type { TribePost, VoteAction } from '@/core/api/records';
import { tribeService } from '@/core/api/services';
import { countOf, hasId, numberOf } from '@/core/values';

/**
 * Voting on a post, shared by the feed and home cards. Works on the record the
 * card was given, so the owning screen sees the vote and the count.
 */
export function useVote(getPost: () => TribePost) {
  async function vote(direction: VoteAction): Promise<void> {
    const post = getPost();
    // pressing the lit arrow again does not withdraw the vote
    if (post.voteAction === direction) return;
    const id = post.id;
    post.voteAction = direction;
    // the count never drops below 0: a down vote on 0 only lights the arrow
    if ((direction === 'down' && !(countOf(post.upvote) > 0)) || !hasId(id)) return;
    try {
      const answer = await tribeService.votePost(id, direction);
      // the count always comes from the server; an answer without one keeps the old
      const count = numberOf(answer?.upvote);
      if (count !== null) post.upvote = count;
    } catch {
      // a failed vote keeps the lit arrow and the old count; nothing is reported
    }
  }
  return { vote };
}

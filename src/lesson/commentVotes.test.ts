/*
 * Checks how voting changes a comment record and which requests go out, with the course service
 * replaced by mocks. The table runs single votes from different starting states against a service
 * that accepts or rejects. The later tests hold requests open to see the record before any answer,
 * and try a comment that has no id.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LessonComment } from '@/core/api/records';
import { courseService } from '@/core/api/services';
import { dislike, like } from './commentVotes';

vi.mock('@/core/api/services');
const api = vi.mocked(courseService);

describe('comment votes', () => {
  it.each([
    // vote, like before, count before, service answers, like after, count after, requests
    ['up', '', 3, 'ok', 'up', 4, 1],
    ['up', 'down', 3, 'ok', 'up', 4, 1],
    ['up', 'up', 3, 'ok', 'up', 3, 0],
    ['up', '', 3, 'fails', 'up', 4, 1],
    ['down', '', 3, 'ok', 'down', 3, 1],
    ['down', 'up', 3, 'ok', 'down', 2, 1],
    ['down', 'down', 3, 'ok', 'down', 3, 0],
    ['down', 'up', 3, 'fails', 'up', 3, 1],
    ['down', 'up', '3', 'ok', 'down', 2, 1],
  ] as const)('%s on %j with %j votes, service %s: %j and %j', async (vote, before, count, answer, after, countAfter, requests) => {
    // The mocks are shared by the whole module, so calls from the previous row would spoil the
    // request count.
    vi.clearAllMocks();
    // The rejection is made inside the function, so it exists only once a vote calls the service
    // and cannot surface as an unhandled one.
    const reply = answer === 'ok' ? async () => ({}) : async () => Promise.reject({ error: 'down' });
    api.likeComment.mockImplementation(reply as never);
    api.dislikeComment.mockImplementation(reply as never);
    // The cast lets the row with the text '3' through; the vote must turn it into a number, giving
    // 2.
    const comment: LessonComment = { id: 9, like: before, likeCount: count as number };
    await (vote === 'up' ? like(comment) : dislike(comment));
    expect({ like: comment.like, likeCount: comment.likeCount }).toEqual({ like: after, likeCount: countAfter });
    const calls = vote === 'up' ? api.likeComment.mock.calls : api.dislikeComment.mock.calls;
    // The numeric id 9 goes out as text, and a row with 0 requests expects an empty list.
    expect(calls).toEqual(Array.from({ length: requests }, () => ['9', { ac: vote, cid: '9' }]));
  });

  it('shows an up vote at once and a down vote only once the service has taken it', async () => {
    let answer!: () => void;
    api.dislikeComment.mockImplementation((() => new Promise<void>((resolve) => (answer = resolve))) as never);
    api.likeComment.mockImplementation((() => new Promise(() => undefined)) as never);
    const comment: LessonComment = { id: 9, like: 'up', likeCount: 5 };
    const down = dislike(comment);
    // `dislike` has run up to its await here, so the request is out but the record is untouched.
    expect(comment).toMatchObject({ like: 'up', likeCount: 5 });
    answer();
    await down;
    expect(comment).toMatchObject({ like: 'down', likeCount: 4 });
    // This request stays unanswered, so awaiting it would hang the test; the count is already back
    // from 4 to 5.
    void like(comment);
    expect(comment).toMatchObject({ like: 'up', likeCount: 5 });
  });

  it('a comment without id is not voted on', async () => {
    vi.clearAllMocks();
    const comment: LessonComment = { like: '', likeCount: 1 };
    await like(comment);
    await dislike(comment);
    expect(comment).toEqual({ like: '', likeCount: 1 });
    expect(api.likeComment).not.toHaveBeenCalled();
    expect(api.dislikeComment).not.toHaveBeenCalled();
  });
});

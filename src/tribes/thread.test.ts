/*
 * Checks the thread helpers on plain records, without mounting a component: which replies are
 * drawn, how names and mentions read, how votes are counted and how records are built from a
 * service answer. The helpers that append, remove or vote change the record they are given, so
 * those tests inspect the same objects after the call. Tables carry the boundaries around two
 * shown replies and a like count of 0, and odd input is cast past the types to show that it is
 * still read.
 */
import { describe, expect, it } from 'vitest';
import type { TribeComment } from '@/core/api/records';
import {
  appendReply,
  countVote,
  hiddenReplyCount,
  mentionOf,
  moreRepliesLabel,
  newComment,
  newReply,
  removeFromThread,
  replyName,
  shownReplies,
} from './thread';

const reply = (n: number): TribeComment => ({
  id: n,
  NickName: `nick${n}`,
  FirstName: `First${n}`,
  LastName: `Last${n}`,
  comment: `r${n}`,
});
/**
 * The top comment shares id 1 with its first reply, so these ids do not tell the two apart.
 * `extra` is spread last and can override any default, such as opening the thread.
 */
const withReplies = (count: number, extra: Partial<TribeComment> = {}): TribeComment => ({
  id: 1,
  NickName: 'Top',
  subComments: Array.from({ length: count }, (_, i) => reply(i + 1)),
  ...extra,
});

describe('the replies of a comment', () => {
  // Two replies fit without a control. With 5, the ids 1 and 2 are drawn and 5 - 2 = 3 stay
  // hidden, while 3 replies hide just one and so keep the label singular.
  it.each([
    [0, [], 0, null],
    [2, [1, 2], 0, null],
    [3, [1, 2], 1, 'View 1 more reply'],
    [5, [1, 2], 3, 'View 3 more reply s'],
  ])('with %i replies shows %j and a control for %i more', (count, shown, hidden, label) => {
    const comment = withReplies(count);
    expect(shownReplies(comment).map((r) => r.id)).toEqual(shown);
    expect(hiddenReplyCount(comment)).toBe(hidden);
    expect(hidden > 0 ? moreRepliesLabel(hidden) : null).toBe(label);
  });

  it('shows all of them and no control once opened, and reads a missing or odd list as none', () => {
    expect(shownReplies(withReplies(5, { showSubComments: true })).map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    expect(hiddenReplyCount(withReplies(5, { showSubComments: true }))).toBe(0);
    // The last list is an array without a single record in it, so its entries are dropped one by
    // one rather than the list being refused.
    for (const subComments of [undefined, null, 'x', [null, 4]]) {
      const comment = { id: 1, subComments } as unknown as TribeComment;
      expect([shownReplies(comment), hiddenReplyCount(comment)]).toEqual([[], 0]);
    }
  });

  it('names the first two replies by nickname and later ones by first and last name', () => {
    // The position passed in decides the form, not the id: index 1 still gives the nickname and
    // index 2 the full name.
    const replies = withReplies(4).subComments!;
    expect(replies.map((r, i) => replyName(r, i))).toEqual(['nick1', 'nick2', 'First3 Last3', 'First4 Last4']);
  });

  it.each([
    ['a top-level comment', undefined, '@Top '],
    ['the first reply', 0, '@Top '],
    ['the second reply', 1, '@Top '],
    ['the third reply', 2, '@Top'],
    ['the fifth reply', 4, '@Top'],
  ])('the mention for %s is %j', (_name, index, mention) => {
    expect(mentionOf({ NickName: 'Top' }, index)).toBe(mention);
  });

  it('a reply joins the end of its thread and opens it; a deletion takes an item out with its replies', () => {
    const top = withReplies(2);
    appendReply(top, reply(9));
    expect([top.subComments!.map((r) => r.id), top.showSubComments]).toEqual([[1, 2, 9], true]);
    const bare: TribeComment = { id: 3 };
    appendReply(bare, reply(4));
    expect(bare.subComments!.map((r) => r.id)).toEqual([4]);

    const comments = [top, bare];
    // The third argument picks the list to search: with `top` the reply leaves its thread, without
    // it the comment leaves the page's list. The item is matched by object identity, so it must be
    // taken from the list itself.
    removeFromThread(comments, top.subComments![1], top);
    expect(top.subComments!.map((r) => r.id)).toEqual([1, 9]);
    removeFromThread(comments, top);
    expect(comments).toEqual([bare]);
  });
});

describe('counting a comment vote on the device', () => {
  // Likes are read as a whole number first: '2.7' becomes 2 and a down vote leaves 1, while 'many'
  // counts as 0 and an up vote gives 1. A vote that is not text, such as 7, counts as no vote. A
  // down vote on 0 changes the arrow but returns false.
  it.each([
    // likes, voteAction, pressed, likes after, voteAction after, sent
    [0, undefined, 'up', 1, 'up', true],
    ['2', '', 'up', 3, 'up', true],
    [undefined, undefined, 'down', 0, 'down', false],
    [3, 'up', 'up', 3, 'up', false],
    [3, 'up', 'down', 2, 'down', true],
    [1, 'down', 'up', 2, 'up', true],
    [0, 'down', 'down', 0, 'down', false],
    ['2.7', null, 'down', 1, 'down', true],
    ['many', 7, 'up', 1, 'up', true],
  ] as const)('likes %j, vote %j, pressing %s gives %j (%s), sent: %s', (likes, voteAction, pressed, after, action, sent) => {
    const item = { id: 5, likes, voteAction } as unknown as TribeComment;
    expect(countVote(item, pressed)).toBe(sent);
    expect([item.likes, item.voteAction]).toEqual([after, action]);
  });

  it('two presses of up count once', () => {
    const item: TribeComment = { likes: 0 };
    // Both calls work on the same item in order, so the second finds 'up' already set and returns
    // false.
    const sent = [countVote(item, 'up'), countVote(item, 'up')];
    expect([sent, item.likes]).toEqual([[true, false], 1]);
  });
});

describe('records made on the device from an answer', () => {
  const profile = { id: 1, photo: 'me.jpg', firstName: 'Dana', lastName: 'Reyes', nickname: 'DanaR' };

  it('a comment takes its name from the answer and the rest from the profile; a reply takes the nickname', () => {
    // The answer has an audio address, yet the exact comparison below expects none, because it is
    // copied only when the audio flag is passed.
    const answer = { id: 70, comment: 'Hi', dateline: '2024-01-01', user: { NickName: 'DanaR', nickname_verified: 1 }, audioUrl: 'a.mp4' };
    expect(newComment(answer, profile)).toEqual({
      id: 70,
      comment: 'Hi',
      dateline: '2024-01-01',
      user: answer.user,
      NickName: 'DanaR',
      photo: 'me.jpg',
      uid: 1,
      FirstName: 'Dana',
      LastName: 'Reyes',
      subComments: [],
    });
    expect(newComment(answer, profile, true).audioUrl).toBe('a.mp4');
    expect(newReply({ id: 71, comment: '@Ann hi', dateline: 'now' }, profile)).toMatchObject({ id: 71, NickName: 'DanaR', uid: 1 });
  });

  // Neither the answer nor the empty profile supplies a usable name here, so the text fields fall
  // back to an empty string instead of undefined.
  it.each([null, 'text', [], { id: 5, user: 'x', comment: 7 }])('an odd answer %j still gives a record to draw', (answer) => {
    const comment = newComment(answer, {}, true);
    expect(comment).toMatchObject({ NickName: '', audioUrl: '', photo: '', FirstName: '' });
    expect(typeof comment.comment).toBe('string');
  });
});

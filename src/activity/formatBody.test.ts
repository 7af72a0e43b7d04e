/*
 * A table of subjects and messages checks how the sender's placeholder is filled in, including
 * senders without a usable name and subjects that are not text.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityMessage } from '@/core/api/records';
import { formatBody } from './formatBody';

describe('formatBody', () => {
  // Only the placeholder built from from_uid is touched, so for sender 4 '##3##' stays. Removing
  // it leaves the space after it, hence ' voted'. A name that itself reads '##4##' survives
  // because the subject is split before the name is joined in: '##4##!' gives two pieces, '' and
  // '!'.
  it.each<[string, unknown, ActivityMessage, string]>([
    [
      "the sender's placeholder becomes the name",
      '##5## commented on your post',
      { from_uid: 5, from_user: { NickName: 'LenaF' } },
      'LenaF commented on your post',
    ],
    [
      'twice in the subject: the name twice',
      '##6## left a note, listen to ##6##',
      { from_uid: 6, from_user: { NickName: 'KofiM' } },
      'KofiM left a note, listen to KofiM',
    ],
    ['an id given as text matches the same placeholder', '##6## voted', { from_uid: '6', from_user: { NickName: 'KofiM' } }, 'KofiM voted'],
    ['no from_user: the placeholder is removed', '##0## voted on your post', { from_uid: 0 }, ' voted on your post'],
    ['from_user null', '##4## voted', { from_uid: 4, from_user: null }, ' voted'],
    ['a from_user without a name', '##4## voted', { from_uid: 4, from_user: {} }, ' voted'],
    ['a name that is not text', '##4## voted', { from_uid: 4, from_user: { NickName: { x: 1 } as unknown as string } }, ' voted'],
    [
      "another member's placeholder stays",
      '##3## and ##4## replied',
      { from_uid: 4, from_user: { NickName: 'OmarH' } },
      '##3## and OmarH replied',
    ],
    ['a name holding the placeholder is not replaced again', '##4##!', { from_uid: 4, from_user: { NickName: '##4##' } }, '##4##!'],
    ['markup in the name stays text', 'Hi ##4##', { from_uid: 4, from_user: { NickName: '<b>x</b>' } }, 'Hi <b>x</b>'],
    ['no subject', undefined, { from_uid: 4 }, ''],
    ['a numeric subject', 42, { from_uid: 4 }, '42'],
  ])('%s', (_name, subject, message, expected) => {
    // Markup comes back unescaped, as plain text; the function returns a string and does no
    // escaping.
    expect(formatBody(subject, message)).toBe(expected);
  });
});

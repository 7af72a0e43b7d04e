/*
 * Builds links with linkTo and resolves them with a router from createAppRouter, so a path that
 * leads to another screen or loses a parameter fails. The other tables pin which ids and query
 * values a link accepts and which addresses from outside are let in. Nothing navigates, so one
 * router serves all tests.
 */
import { createMemoryHistory } from 'vue-router';
import { describe, expect, it } from 'vitest';
import { hrefOf, inAppAddress, linkTo, ROUTE_PATHS, type RouteName } from './links';
import { createAppRouter } from './router';

const router = createAppRouter(createMemoryHistory());
/**
 * The slash in lessonId shows whether an id stays one segment: it has to travel as "a%2Fb" and
 * come back as "a/b".
 */
const sample = { id: 7, lessonId: 'a/b', postId: 9 };

describe('in-app links', () => {
  it.each(Object.keys(ROUTE_PATHS) as RouteName[])('%s resolves to its own screen through the real router', (name) => {
    const link = linkTo(name, sample);
    expect(link).not.toBeNull();
    const resolved = router.resolve(link!);
    expect(resolved.matched.length).toBeGreaterThan(0);
    // The name matters because "/tribe/create" also fits the pattern "/tribe/:id".
    expect(resolved.name).toBe(name);
    // Parameters come back as text, so the sample's 7 is compared as "7". Routes without
    // parameters have nothing to compare here.
    for (const [key, value] of Object.entries(resolved.params)) expect(value).toBe(String(sample[key as keyof typeof sample]));
  });

  it.each([
    ['a missing id', 'courseDetail', {}, {}, null],
    ['id 0', 'TribeIndex', { id: 0 }, {}, null],
    ['one of two ids missing', 'TribeDetail', { id: 3 }, {}, null],
    ['a segment is encoded whole', 'courseDetail', { id: '1/2?x' }, {}, { path: '/course/1%2F2%3Fx' }],
    [
      'empty query values are left out',
      'courseDetail',
      { id: 4 },
      { groupId: null, programId: '', utm: 'x' },
      { path: '/course/4', query: { utm: 'x' } },
    ],
    ['numbers in the query go as text', 'moduleDetail', { id: 4 }, { groupId: 3 }, { path: '/modules/4', query: { groupId: '3' } }],
  ] as const)('%s', (_case, name, params, query, expected) => {
    expect(linkTo(name, params, query)).toEqual(expected);
  });

  it('writes a link as one address', () => {
    expect(hrefOf(linkTo('SupportInbox', {}, { reload: 'true', from: 'notification' })!)).toBe('/support?reload=true&from=notification');
  });

  it.each([
    ['/tribe/3/post/4', '/tribe/3/post/4'],
    [' /home?reload=true ', '/home?reload=true'],
    ['//evil.example/x', null],
    ['/\\evil.example', null],
    ['https://evil.example', null],
    ['javascript:alert(1)', null],
    ['tribe/3', null],
    [42, null],
  ])('takes %j from outside as %j', (value, expected) => {
    expect(inAppAddress(value)).toBe(expected);
  });
});

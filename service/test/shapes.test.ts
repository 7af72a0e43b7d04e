/*
 * Checks the answer schemas of the routes from two sides. The first group registers the route
 * plugins on a bare Fastify instance and inspects what each route declares, without sending a
 * request. The second starts the seeded service and compares each HTTP answer with what the
 * repositories return when called directly on the same app. A field that a schema leaves out or
 * converts shows up there as a difference.
 */
import Fastify, { type RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountRoutes } from '../src/routes/account.js';
import { catalogueRoutes } from '../src/routes/catalogue.js';
import { inboxRoutes } from '../src/routes/inbox.js';
import { lessonRoutes } from '../src/routes/lessons.js';
import { tribeRoutes } from '../src/routes/tribes.js';
import { DEMO, start, type Running } from './helpers.js';

describe('every route declares its answers', () => {
  it('a schema for success and for each refusal', async () => {
    const app = Fastify();
    const routes: RouteOptions[] = [];
    // The hook has to be in place before the plugins register, because Fastify calls it as each
    // route is added.
    app.addHook('onRoute', (route) => {
      routes.push(route);
    });
    for (const plugin of [accountRoutes, catalogueRoutes, lessonRoutes, tribeRoutes, inboxRoutes]) await app.register(plugin);
    // Guards the check below, which would pass on an empty list.
    expect(routes.length).toBeGreaterThan(0);
    // Integer-like keys come out of `Object.keys` in ascending order, so the joined text does not
    // depend on how a schema was written. A route without response schemas gives an empty text and
    // is listed.
    const undeclared = routes
      .filter((r) => Object.keys(r.schema?.response ?? {}).join() !== '200,400,401,403,404')
      .map((r) => `${String(r.method)} ${r.url}`);
    expect(undeclared).toEqual([]);
    await app.close();
  });
});

// fast-json-stringify drops fields a schema does not list and coerces to the listed type; an answer
// read over HTTP must equal what the repositories produced, field for field.
describe('answers pass through their schemas whole', () => {
  let s: Running;
  let token: string;
  let uid: number;
  // One fixed time serves both the service and the direct repository calls, so values derived from
  // the current time agree.
  const now = new Date('2025-03-10T09:00:00Z');

  beforeAll(async () => {
    s = await start({ settings: { now: () => now } });
    token = await s.login();
    uid = s.app.users.findByEmail(DEMO.email)!.id;
  });
  afterAll(() => s.close());

  type Source = (app: Running['app']) => unknown;
  // Each source repeats the route's query as arguments: page 1 and limit 8 in the path become
  // `recentLessons(uid, 1, 8, now)`. The two must be changed together.
  it.each<[string, Source]>([
    ['user/info', (app) => app.users.profile(app.users.findById(uid)!)],
    ['user-detail/3', (app) => app.users.publicInfo(app.users.findById(3)!)],
    ['programGroups', (app) => app.catalogue.programGroups()],
    ['programGroup/1', (app) => app.catalogue.groupWithPrograms(1)],
    ['modules/2', (app) => app.catalogue.module(2, uid)],
    ['searchV2?keyword=focus', (app) => app.catalogue.search('focus', uid)],
    ['group/1/classes', (app) => app.catalogue.classesInGroup(1, uid)],
    [
      'courses?page=1&sort=name&sortType=asc',
      (app) => app.catalogue.coursePage({ page: 1, keyword: '', sort: 'name', sortType: 'asc', category: 0 }, uid),
    ],
    ['courses/my', (app) => app.catalogue.myCourses(uid)],
    ['hero-course', (app) => app.catalogue.heroCourse(uid)],
    ['category/1', (app) => app.catalogue.categoryRecord(1)],
    ['course/1/lesson/2', (app) => app.lessons.detail(1, 2, uid, app.catalogue.buyTime(uid, 1, now))],
    ['course/lesson/recent?page=1&limit=8', (app) => app.lessons.recentLessons(uid, 1, 8, now)],
    ['lesson/1/comments?page=1', (app) => app.lessonComments.list(1, 1, uid)],
    ['tribe/tribes/1', (app) => app.tribes.findTribe(1)],
    ['tribe/myTribes', (app) => app.tribes.tribesOf(uid)],
    ['tribe/1/posts?page=1&orderBy=vote', (app) => app.tribes.posts(1, uid, 1, 'vote')],
    ['tribe/1/posts?page=1&afterId=5', (app) => app.tribes.newerPosts(1, uid, 1, 5)],
    ['tribe/comments/20', (app) => app.tribes.comments(20, uid)],
    ['support?page=1', (app) => app.support.messages(uid, 1)],
    ['activities', (app) => app.activities.messages(uid)],
  ])('GET %s', async (path, source) => {
    const res = await s.api('GET', path, { token });
    expect(res.status).toBe(200);
    // The round trip through JSON drops undefined fields and turns dates into strings, as sending
    // does. Without it the strict comparison would fail on differences that never reach a client.
    expect(res.body).toStrictEqual(JSON.parse(JSON.stringify(source(s.app))));
  });

  it('GET activities/:id, with and without a post, a parent comment and a sender', async () => {
    const list = (await s.api('GET', 'activities', { token })).body.data as { id: number }[];
    for (const { id } of list) {
      const res = await s.api('GET', `activities/${id}`, { token });
      // Opened directly with the same member and a post lookup for that member, after the route
      // has answered.
      const opened = s.app.activities.open(id, uid, (postId) => s.app.tribes.findPost(postId, uid));
      expect(res.body).toStrictEqual(JSON.parse(JSON.stringify(opened)));
    }
    // the seeded inbox has each nullable part both present and null
    const opened = list.map((m) => s.app.activities.open(m.id, uid, (postId) => s.app.tribes.findPost(postId, uid))!.data);
    for (const part of ['from_user', 'post', 'parent_comment'] as const) {
      // Each part must give both true and false for "is null" across the inbox; otherwise the
      // comparison above would have covered just one of the two cases.
      expect(new Set(opened.map((m) => m[part] === null)), part).toEqual(new Set([true, false]));
    }
  });
});

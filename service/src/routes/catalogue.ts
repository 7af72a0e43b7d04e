/*
 * Serves GET routes for browsing program groups, modules, courses and categories, plus a search.
 * Fastify checks path and query against the route's schema first; the handler then hands the
 * values, mostly with the caller's uid, to `app.catalogue`, which does the lookups. A lookup by id
 * that finds nothing becomes a 404 through `notFound`, and any other result leaves through the
 * schema given to `answers`. Two routes run `requireMember` first; the others skip that check.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../lib/errors.js';
import { requireMember, uidOf } from '../plugins/auth.js';
import {
  answers,
  categoryRecord,
  classesInGroupAnswer,
  courseDetailAnswer,
  coursesPage,
  heroAnswer,
  moduleAnswer,
  myCoursesAnswer,
  programGroupRecord,
  programGroupsAnswer,
  searchAnswer,
} from './answers.js';
import { idParams, optionalId, page, text } from './schemas.js';

export async function catalogueRoutes(fastify: FastifyInstance): Promise<void> {
  // The same Fastify instance under another type: `request.params` and `request.query` now get
  // their types from each route's schema, which is why the inline schemas are written `as const`.
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  app.get('/programGroups', { schema: { response: answers(programGroupsAnswer) } }, async () => app.catalogue.programGroups());

  // Both addresses answer the same group record; the app picks one by its configuration mode.
  for (const path of ['/programGroup/:groupId', '/keltoProgramGroup/:groupId']) {
    app.get(path, { schema: { params: idParams(['groupId']), response: answers(programGroupRecord) } }, async (request) => {
      // By now an integer from 1 to `MAX_ID`: `/programGroup/0` and `/programGroup/abc` fail the
      // params schema before the handler runs.
      const group = app.catalogue.groupWithPrograms(request.params.groupId);
      if (!group) throw notFound('Program group');
      return group;
    });
  }

  app.get('/modules/:moduleId', { schema: { params: idParams(['moduleId']), response: answers(moduleAnswer) } }, async (request) => {
    const module = app.catalogue.module(request.params.moduleId, uidOf(request));
    if (!module) throw notFound('Module');
    return module;
  });

  // `keyword` must be present but may be empty, since `text(200)` sets no minimum length; 201
  // characters are refused.
  app.get(
    '/searchV2',
    {
      schema: {
        querystring: { type: 'object', required: ['keyword'], properties: { keyword: text(200) } } as const,
        response: answers(searchAnswer),
      },
    },
    async (request) => app.catalogue.search(request.query.keyword, uidOf(request)),
  );

  app.get(
    '/group/:groupId/classes',
    { onRequest: requireMember, schema: { params: idParams(['groupId']), response: answers(classesInGroupAnswer) } },
    async (request) => {
      const classes = app.catalogue.classesInGroup(request.params.groupId, uidOf(request));
      // An object with an empty `data` list is truthy and passes, so the 404 is kept for a lookup
      // that returned nothing.
      if (!classes) throw notFound('Program group');
      return classes;
    },
  );

  app.get(
    '/courses',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page,
            keyword: { ...text(200), default: '' },
            sort: { type: 'string', enum: ['', 'id', 'name'], default: '' },
            sortType: { type: 'string', enum: ['', 'asc', 'desc'], default: '' },
            category: { ...optionalId, default: 0 },
          },
        } as const,
        response: answers(coursesPage),
      },
    },
    async (request) => {
      const q = request.query;
      // Category 0, the default, means no category and skips the lookup. An unknown id ends in a
      // 404 here instead of reaching `coursePage`.
      if (q.category !== 0 && !app.catalogue.categoryRecord(q.category)) throw notFound('Category');
      // With no query at all the schema defaults give page 1 and empty `sort` and `sortType`,
      // which `||` turns into id, desc. An explicit `sort=` ends the same way, and `sort=name`
      // alone gives name, desc.
      return app.catalogue.coursePage(
        {
          page: q.page,
          keyword: q.keyword.trim(),
          sort: q.sort || 'id',
          sortType: q.sortType || 'desc',
          category: q.category,
        },
        uidOf(request),
      );
    },
  );

  app.get('/courses/my', { onRequest: requireMember, schema: { response: answers(myCoursesAnswer) } }, async (request) =>
    app.catalogue.myCourses(uidOf(request)),
  );

  // No 404 branch: `course` is optional in `heroAnswer`, so `{}` is a valid answer.
  app.get('/hero-course', { schema: { response: answers(heroAnswer) } }, async (request) => app.catalogue.heroCourse(uidOf(request)));

  app.get('/category/:categoryId', { schema: { params: idParams(['categoryId']), response: answers(categoryRecord) } }, async (request) => {
    const category = app.catalogue.categoryRecord(request.params.categoryId);
    if (!category) throw notFound('Category');
    return category;
  });

  // groupId and programId name the way the course was reached; the demo school does not need them.
  app.get(
    '/course/:courseId',
    {
      schema: {
        params: idParams(['courseId']),
        querystring: {
          type: 'object',
          properties: { groupId: optionalId, programId: optionalId },
        } as const,
        response: answers(courseDetailAnswer),
      },
    },
    async (request) => {
      const uid = uidOf(request);
      const card = app.catalogue.courseCard(request.params.courseId, uid);
      // Must come before the object below, which reads `card.id` for both the buy time and the
      // lessons.
      if (!card) throw notFound('Course');
      return {
        course: {
          ...card,
          buyTime: app.catalogue.buyTime(uid, card.id, app.settings.now()),
          lessons: app.lessons.courseLessons(card.id, uid),
        },
      };
    },
  );
}

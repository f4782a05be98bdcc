import type { FastifyPluginAsync } from 'fastify';
import { NO_MORE_PAGES } from '../../contract/index.ts';
import { apiRoute, refuse } from '../api.ts';
import { rowId } from '../db/ids.ts';
import { publicOrigin } from '../format.ts';
import { authorCourseBlock } from '../services/community.ts';
import {
  collectCourse,
  courseBlock,
  courseCategories,
  courseDetails,
  courseListOpening,
  courseNews,
  lessonDetail,
  saveProgress,
  uncollectCourse,
} from '../services/courses.ts';
import { ebookNews } from '../services/ebooks.ts';
import { historyItems } from '../services/history.ts';
import { LESSON_MEDIA_PREFIX, serveLessonMedia, serverMediaSigner } from '../services/lesson-media.ts';

/** The "api/course/" family, and the gate the lessons' media are played through. */
export const courseRoutes: FastifyPluginAsync = async (app) => {
  const signer = serverMediaSigner(app.config);
  const lists = { identity: { need: 'optional', idField: 'userid' } } as const;
  const caller = { identity: { need: 'user', idField: 'userid' } } as const;

  // The browsing history's courses: the app keeps only ids and the server turns them into items.
  apiRoute(app, 'api/course/zui_course', { identity: { need: 'none' } }, async ({ request, fields }) =>
    historyItems(app.db, 'course', fields.str, publicOrigin(request)),
  );

  apiRoute(app, 'api/course/coursenews', lists, async ({ request, user }) =>
    courseNews(app.db, user?.id ?? null, publicOrigin(request)),
  );

  // The 资源 tab: both kinds of book.
  apiRoute(app, 'api/course/ebooknews', lists, async ({ request, user }) =>
    ebookNews(app.db, user?.id ?? null, publicOrigin(request)),
  );

  apiRoute(app, 'api/course/course', lists, async ({ request, fields, user }) =>
    courseListOpening(app.db, user?.id ?? null, publicOrigin(request), fields),
  );

  apiRoute(app, 'api/course/coursefen', { identity: { need: 'none' } }, async () => courseCategories(app.db));

  // A filter chosen: the first block again, so the next page asked for is 1.
  apiRoute(app, 'api/course/courseclass', lists, async ({ request, fields }) =>
    courseBlock(app.db, publicOrigin(request), { ...fields, page: undefined }),
  );

  apiRoute(app, 'api/course/pages', lists, async ({ request, fields }) =>
    courseBlock(app.db, publicOrigin(request), fields),
  );

  // The author page's videos after the opening block: `userid` is the teacher's account.
  apiRoute(
    app,
    'api/course/pages1',
    { identity: { need: 'none' }, refused: [] },
    async ({ request, fields }) => {
      const teacher = rowId(fields.userid);
      if (teacher === undefined) refuse(NO_MORE_PAGES);
      return authorCourseBlock(app.db, teacher, publicOrigin(request), fields.page ?? 1);
    },
  );

  apiRoute(app, 'api/course/index', lists, async ({ request, fields, user }) =>
    courseDetails(app.db, user?.id ?? null, rowId(fields.menuid), publicOrigin(request)),
  );

  apiRoute(app, 'api/course/detail', caller, async ({ request, fields, user }) =>
    lessonDetail(app.db, user.id, rowId(fields.sonid), publicOrigin(request), signer),
  );

  apiRoute(app, 'api/course/collect', caller, async ({ fields, user }) =>
    collectCourse(app.db, user.id, rowId(fields.shopid)),
  );

  apiRoute(app, 'api/course/qucollect', caller, async ({ fields, user }) =>
    uncollectCourse(app.db, user.id, rowId(fields.shopid)),
  );

  apiRoute(app, 'api/course/progress', { identity: { need: 'user' } }, async ({ fields, user }) =>
    saveProgress(app.db, user.id, fields),
  );

  // Media are already compressed and answered in byte ranges: never compressed again. HEAD is
  // declared here so that it answers the length without reading the file.
  app.route<{ Params: { id: string } }>({
    method: ['GET', 'HEAD'],
    url: `${LESSON_MEDIA_PREFIX}:id`,
    compress: false,
    handler: (request, reply) => serveLessonMedia(app.db, app.config, signer, request, reply),
  });
};

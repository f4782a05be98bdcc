import type { FastifyPluginAsync } from 'fastify';
import { sandboxRoutes } from '../sandbox/index.ts';
import { courseRoutes } from './course.ts';
import { ebookRoutes } from './ebook.ts';
import { indexRoutes } from './index.ts';
import { indexStoriesRoutes } from './index-stories.ts';
import { indexUserRoutes } from './index-user.ts';
import { liveRoutes } from './live.ts';
import { liveStreamRoutes } from './live-stream.ts';
import { messageRoutes } from './message.ts';
import { orderMakeRoutes } from './order-make.ts';
import { orderRoutes } from './orders.ts';
import { payRoutes } from './pay.ts';
import { pdfebookRoutes } from './pdfebook.ts';
import { searchRoutes } from './search.ts';
import { setRoutes } from './set.ts';
import { shopRoutes } from './shop.ts';
import { smsRoutes } from './sms.ts';
import { storiesRoutes } from './stories.ts';
import { uploadRoutes } from './upload.ts';
import { userRoutes } from './user.ts';
import { vipRoutes } from './vip.ts';
import { wikiRoutes } from './wiki.ts';

/**
 * Every endpoint family, one plugin each, named after its path prefix ("api/user/" in
 * user.ts, "index/user/" in index-user.ts); a new family adds one line here.
 */
export const routeFamilies: FastifyPluginAsync[] = [
  sandboxRoutes,
  payRoutes,
  orderMakeRoutes,
  setRoutes,
  indexRoutes,
  indexUserRoutes,
  indexStoriesRoutes,
  uploadRoutes,
  messageRoutes,
  userRoutes,
  smsRoutes,
  vipRoutes,
  courseRoutes,
  ebookRoutes,
  pdfebookRoutes,
  shopRoutes,
  storiesRoutes,
  wikiRoutes,
  searchRoutes,
  liveRoutes,
  liveStreamRoutes,
  orderRoutes,
];

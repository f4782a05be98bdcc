import type { FastifyPluginAsync } from 'fastify';
import { sandboxRoutes } from '../sandbox/index.ts';
import { providersPlugin } from '../services/providers.ts';
import { accountRoutes } from './account.ts';
import { historyRoutes } from './history.ts';
import { indexRoutes } from './index.ts';
import { messageRoutes } from './message.ts';
import { payRoutes } from './pay.ts';
import { profileRoutes } from './profile.ts';
import { setRoutes } from './set.ts';
import { smsRoutes } from './sms.ts';
import { uploadRoutes } from './upload.ts';
import { userRoutes } from './user.ts';
import { vipRoutes } from './vip.ts';

/** Every endpoint family, one plugin each; a new family adds one line here. */
export const routeFamilies: FastifyPluginAsync[] = [
  // First: puts `app.providers` (WeChat, WeChat Pay, Alipay) on the server for every family.
  providersPlugin,
  sandboxRoutes,
  payRoutes,
  setRoutes,
  indexRoutes,
  uploadRoutes,
  messageRoutes,
  userRoutes,
  accountRoutes,
  smsRoutes,
  profileRoutes,
  vipRoutes,
  historyRoutes,
];

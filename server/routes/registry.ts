import type { FastifyPluginAsync } from 'fastify';
import { indexRoutes } from './index.ts';
import { messageRoutes } from './message.ts';
import { setRoutes } from './set.ts';
import { uploadRoutes } from './upload.ts';
import { userRoutes } from './user.ts';

/** Every endpoint family, one plugin each; a new family adds one line here. */
export const routeFamilies: FastifyPluginAsync[] = [
  setRoutes,
  indexRoutes,
  uploadRoutes,
  messageRoutes,
  userRoutes,
];

import type { FastifyPluginAsync } from 'fastify';
import { sandboxOrders } from './orders.ts';
import { paySheets } from './pay-sheets.ts';
import { smsInbox } from './sms-inbox.ts';
import { wechatSheets } from './wechat-sheets.ts';

/**
 * The stand-ins for the outside services, under /sandbox/. Nothing is registered when the
 * sandbox is off, so not one of these addresses exists on a server with real services.
 */
export const sandboxRoutes: FastifyPluginAsync = async (app) => {
  if (!app.config.sandbox) return;
  wechatSheets(app);
  paySheets(app);
  smsInbox(app);
  sandboxOrders(app);
};

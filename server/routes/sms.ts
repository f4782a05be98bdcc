import type { FastifyPluginAsync } from 'fastify';
import { apiRoute, outcome } from '../api.ts';
import { addressKey } from '../client-address.ts';
import { checkCodeRequest } from '../services/accounts/codes.ts';
import { issueCode, SmsMessages } from '../services/sms.ts';

/** Calls of "api/sms/send" per caller address, refused ones included. */
export const SMS_SEND_RATE = { max: 30, timeWindow: '1 minute' };

/** "api/sms/send": a code for one of the four events, within the send limits. */
export const smsRoutes: FastifyPluginAsync = async (app) => {
  // The per-address limit here also covers refused requests, which the code limits do not see.
  apiRoute(
    app,
    'api/sms/send',
    { identity: { need: 'optional' }, rateLimit: SMS_SEND_RATE },
    async ({ fields, user, request }) => {
      const checked = await checkCodeRequest(app.db, { ...fields, callerId: user?.id ?? null });
      await issueCode(app.db, app.providers.sms, { ...checked, ip: addressKey(request.ip) });
      return outcome(1, SmsMessages.sent, null);
    },
  );
};

import type { FastifyPluginAsync } from 'fastify';
import { apiRoute, fail, outcome } from '../api.ts';
import { codeRequestProblem } from '../services/accounts.ts';
import { chooseSmsProvider, issueCode, SmsMessages } from '../services/sms.ts';

/** "api/sms/send": a code for one of the four events, within the send limits. */
export const smsRoutes: FastifyPluginAsync = async (app) => {
  const provider = chooseSmsProvider(app.config, app.db);

  // The per-address limit here also covers refused requests, which the code limits do not see.
  apiRoute(
    app,
    'api/sms/send',
    { identity: { need: 'optional' }, rateLimit: { max: 30, timeWindow: '1 minute' } },
    async ({ fields, user, request }) => {
      const checked = await codeRequestProblem(app.db, { ...fields, callerId: user?.id ?? null });
      if ('msg' in checked) return fail(checked.msg);
      const sent = await issueCode(app.db, provider, { ...checked, ip: request.ip });
      return sent.ok ? outcome(1, SmsMessages.sent, null) : fail(sent.msg);
    },
  );
};

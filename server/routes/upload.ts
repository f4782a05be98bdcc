import type { FastifyPluginAsync } from 'fastify';
import { apiRoute, Messages, refuse } from '../api.ts';
import { uploadsDir } from '../config.ts';
import { checkPicture, storeImage, UploadMessages } from '../services/uploads.ts';

export { UploadMessages };

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  apiRoute(
    app,
    'api/upload/uploadAvatar',
    { identity: { need: 'user' }, rateLimit: { max: 30, timeWindow: '1 minute' } },
    async ({ request, user }) => {
      if (!request.isMultipart()) return refuse(UploadMessages.noFile);
      let bytes: Buffer | undefined;
      let files = 0;
      try {
        // The whole body is read before anything is stored, so a second file is seen (and
        // refused) before the first one is kept.
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          files++;
          if (files === 1 && part.fieldname === 'file') bytes = await part.toBuffer();
          else part.file.resume();
        }
      } catch (err) {
        // The plugin's own errors (the size cap, the file limit) carry a code the error handler
        // words; the parser's errors for a truncated or garbled body carry none.
        if ((err as { code?: unknown }).code) throw err;
        return refuse(Messages.badUpload);
      }
      if (files > 1) return refuse(Messages.tooManyFiles);
      if (!bytes) return refuse(UploadMessages.noFile);
      const kind = checkPicture(bytes);
      return storeImage(app.db, uploadsDir(app.config), user.id, bytes, kind);
    },
  );
};

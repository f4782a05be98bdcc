import type { FastifyPluginAsync } from 'fastify';
import { apiRoute, fail, Messages } from '../api.ts';
import { uploadsDir } from '../config.ts';
import { sniffImage, storeImage } from '../services/uploads.ts';

export const UploadMessages = {
  noFile: '请选择要上传的图片',
  notImage: '只能上传图片',
} as const;

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  apiRoute(
    app,
    'api/upload/uploadAvatar',
    { identity: { need: 'user' }, rateLimit: { max: 30, timeWindow: '1 minute' } },
    async ({ request, user }) => {
      if (!request.isMultipart()) return fail(UploadMessages.noFile);
      let bytes: Buffer;
      try {
        const part = await request.file();
        if (part?.fieldname !== 'file') {
          part?.file.resume();
          return fail(UploadMessages.noFile);
        }
        bytes = await part.toBuffer();
      } catch (err) {
        // The plugin's own errors (the size cap, too many parts) carry a code the error handler
        // words; the parser's errors for a truncated or garbled body carry none.
        if ((err as { code?: unknown }).code) throw err;
        return fail(Messages.badUpload);
      }
      const kind = sniffImage(bytes);
      if (!kind) return fail(UploadMessages.notImage);
      return storeImage(app.db, uploadsDir(app.config), user.id, bytes, kind);
    },
  );
};

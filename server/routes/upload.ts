import type { FastifyPluginAsync } from 'fastify';
import { apiRoute, fail } from '../api.ts';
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
      const part = await request.file();
      if (part?.fieldname !== 'file') {
        part?.file.resume();
        return fail(UploadMessages.noFile);
      }
      // Throws the file-size error past the cap, which the error handler words.
      const bytes = await part.toBuffer();
      const kind = sniffImage(bytes);
      if (!kind) return fail(UploadMessages.notImage);
      return storeImage(app.db, uploadsDir(app.config), user.id, bytes, kind);
    },
  );
};

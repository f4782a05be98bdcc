import type { FastifyPluginAsync } from 'fastify';
import { apiRoute, Messages, refuse } from '../api.ts';
import { uploadsDir } from '../config.ts';
import { checkPicture, nameHasPath, storeImage, UploadMessages } from '../services/uploads.ts';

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
      let name = '';
      // The endpoint takes its one file and no other field: a text part is refused like an
      // unknown body field, before anything is kept.
      const unknown: string[] = [];
      try {
        // The whole body is read before anything is stored, so a second file is seen (and
        // refused) before the first one is kept.
        for await (const part of request.parts()) {
          if (part.type !== 'file') {
            unknown.push(part.fieldname);
            continue;
          }
          files++;
          if (files === 1 && part.fieldname === 'file') {
            name = part.filename;
            bytes = await part.toBuffer();
          } else part.file.resume();
        }
      } catch (err) {
        // The plugin's own errors (the size cap, the file limit) carry a code the error handler
        // words; the parser's errors for a truncated or garbled body carry none.
        if ((err as { code?: unknown }).code) throw err;
        return refuse(Messages.badUpload);
      }
      if (unknown.length > 0) return refuse(Messages.fieldUnknown(unknown.join(', ')));
      if (files > 1) return refuse(Messages.tooManyFiles);
      if (!bytes) return refuse(UploadMessages.noFile);
      // The name is never used (pictures are stored under generated names), but one carrying a
      // path is no picture a phone picked: refused, not silently cut down.
      if (nameHasPath(name)) return refuse(UploadMessages.badName);
      const kind = checkPicture(bytes);
      return storeImage(app.db, uploadsDir(app.config), user.id, bytes, kind);
    },
  );
};

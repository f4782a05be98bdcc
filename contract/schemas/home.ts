import { Type } from 'typebox';
import type { IndexNewData, SiteSettings, VersionData } from '../home.ts';
import { endpoint, IdField, NoFields } from './common.ts';

const UserIdFields = Type.Object({ userid: Type.Optional(IdField) }, { additionalProperties: false });

export const homeEndpoints = {
  'api/set/base_set': endpoint<SiteSettings>()('GET', NoFields),
  'api/index/indexnew': endpoint<IndexNewData>()('POST', UserIdFields),
  /** `data` is 1 when there are unread messages, else 0. */
  'api/index/getmessage': endpoint<number>()('POST', UserIdFields),
  /** `data` is the stored picture's address. Body: one multipart file part named "file". */
  'api/upload/uploadAvatar': endpoint<string>()('POST', NoFields),
  'api/set/version': endpoint<VersionData>()('POST', NoFields),
};

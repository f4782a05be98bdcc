import { Type } from 'typebox';
import type { AboutData, ProfileData } from '../profile.ts';
import { endpoint, IdField, NoFields } from './common.ts';

export const profileEndpoints = {
  'api/user/index': endpoint<ProfileData>()('POST', NoFields),
  'api/user/updatenickname': endpoint<null>()(
    'POST',
    Type.Object(
      { uid: Type.Optional(IdField), nickname: Type.String(), bio: Type.String() },
      { additionalProperties: false },
    ),
  ),
  /** Answers the avatar's new full address. */
  'api/user/updateavatar': endpoint<string>()(
    'POST',
    Type.Object({ uid: Type.Optional(IdField), image: Type.String() }, { additionalProperties: false }),
  ),
  'api/user/about': endpoint<AboutData>()(
    'POST',
    Type.Object({ id: IdField }, { additionalProperties: false }),
  ),
  /** Cancels the caller's account: its sessions end and its phone number is freed. */
  'api/user/zhuxiao': endpoint<null>()(
    'POST',
    Type.Object({ userid: Type.Optional(IdField) }, { additionalProperties: false }),
  ),
};

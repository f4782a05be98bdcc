import { Type } from 'typebox';
import { endpoint, IdField, NoFields } from './common.ts';

/** The user's own profile as the profile screen shows it. */
export interface ProfileData {
  id: number;
  /** Full address of the avatar picture; empty for the default picture. */
  avatar: string;
  nickname: string;
  /** The short introduction. */
  bio: string;
  /** The title the site awards the user ("认证称号"); empty for none. */
  cheng: string;
  /** The bound phone number; empty when none is bound. */
  mobile: string;
}

/** One of the four texts of the about screen. */
export interface AboutText {
  id: number;
  title: string;
  /** HTML. */
  content: string;
}

export interface AboutData {
  xieyi: AboutText;
}

/** The ids of the about texts: 1 user agreement, 2 privacy policy, 3 about us, 4 contact us. */
export const ABOUT_IDS = [1, 2, 3, 4] as const;

/** Limits the server holds profile texts to (in characters); the inputs stop at the same length. */
export const NICKNAME_MAX = 20;
export const BIO_MAX = 100;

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

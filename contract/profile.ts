// Light: types and limits; the schemas are in schemas/profile.ts.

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

import { type AboutText, type AgreementTexts, BIO_MAX, NICKNAME_MAX } from '../../contract/index.ts';
import { refuse } from '../api.ts';
import type { Db } from '../db/schema/index.ts';
import { endSessions } from './auth.ts';
import { indexItem } from './search-index.ts';
import { ownUpload } from './uploads.ts';

export const ProfileMessages = {
  nicknameEmpty: '昵称不能为空',
  nicknameTooLong: `昵称不能超过${NICKNAME_MAX}个字`,
  nicknameReserved: '该昵称不可使用',
  bioEmpty: '个人简介不能为空',
  bioTooLong: `个人简介不能超过${BIO_MAX}个字`,
  badText: '内容含有不可用的字符',
  imageNotUploaded: '头像图片无效，请重新上传',
  aboutNotFound: '内容不存在',
  userNotFound: '用户不存在',
} as const;

/** The name a cancelled account goes by; nobody may take it as a nickname. */
export const CANCELLED_NICKNAME = '已注销用户';

export interface StoredProfile {
  id: number;
  avatar: string;
  nickname: string;
  intro: string;
  cheng: string;
  phone: string | null;
}

/** The account's own profile; refused when the account is gone. */
export async function profileOf(db: Db, userId: number): Promise<StoredProfile> {
  const profile = await db
    .selectFrom('users')
    .select(['id', 'avatar', 'nickname', 'intro', 'cheng', 'phone'])
    .where('id', '=', userId)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
  return profile ?? refuse(ProfileMessages.userNotFound);
}

// Control characters (line breaks included) have no place in a one-line name or introduction.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** Length in characters as the user counts them (a CJK character or an emoji is one). */
function charCount(text: string): number {
  return [...text].length;
}

/** The cleaned nickname and introduction, or a refusal saying what is wrong with them. */
function checkProfileTexts(nickname: string, bio: string): { nickname: string; intro: string } {
  const name = nickname.trim();
  const intro = bio.trim();
  if (name === '') refuse(ProfileMessages.nicknameEmpty);
  if (charCount(name) > NICKNAME_MAX) refuse(ProfileMessages.nicknameTooLong);
  if (name === CANCELLED_NICKNAME) refuse(ProfileMessages.nicknameReserved);
  if (intro === '') refuse(ProfileMessages.bioEmpty);
  if (charCount(intro) > BIO_MAX) refuse(ProfileMessages.bioTooLong);
  if (CONTROL.test(name) || CONTROL.test(intro)) refuse(ProfileMessages.badText);
  return { nickname: name, intro };
}

/** Stores a new nickname and introduction, once they pass the checks. */
export async function updateProfileTexts(
  db: Db,
  userId: number,
  nickname: string,
  bio: string,
): Promise<void> {
  const texts = checkProfileTexts(nickname, bio);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set(texts).where('id', '=', userId).execute();
    await indexItem(trx, 'user', userId);
  });
}

/**
 * Sets the avatar to a picture this user uploaded. Anything else (an outside address, another
 * user's upload, a path that only looks like one of ours) is refused, so an avatar always
 * points at a checked image on this server.
 */
export async function updateAvatar(db: Db, userId: number, image: string): Promise<string> {
  const avatar = await ownUpload(db, userId, image.trim());
  if (!avatar) refuse(ProfileMessages.imageNotUploaded);
  await db.updateTable('users').set({ avatar }).where('id', '=', userId).execute();
  return avatar;
}

/** One of the about screen's texts; refused for an id that names none. */
export async function aboutText(db: Db, id: number | undefined): Promise<AboutText> {
  const text = id
    ? await db
        .selectFrom('about_texts')
        .select(['id', 'title', 'content'])
        .where('id', '=', id)
        .executeTakeFirst()
    : undefined;
  return text ?? refuse(ProfileMessages.aboutNotFound);
}

/** The user agreement (about text 1) and the privacy policy (about text 2), as HTML. */
export async function agreementTexts(db: Db): Promise<AgreementTexts> {
  const rows = await db
    .selectFrom('about_texts')
    .select(['id', 'content'])
    .where('id', 'in', [1, 2])
    .execute();
  const content = (id: number) => rows.find((r) => r.id === id)?.content ?? '';
  return { xieyi: { content: content(1) }, yinsi: { content: content(2) } };
}

/**
 * Cancels an account. What the user wrote stays, under the cancelled name; what identifies the
 * person goes: the phone number and WeChat link (so both can make a new account), the password,
 * the picture and the introduction. Every session ends, so no device stays logged in.
 */
export async function cancelAccount(db: Db, userId: number, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('users')
      .set({
        cancelled_at: now,
        phone: null,
        wx_openid: null,
        password_hash: null,
        nickname: CANCELLED_NICKNAME,
        avatar: '',
        intro: '',
      })
      .where('id', '=', userId)
      .where('cancelled_at', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) refuse(ProfileMessages.userNotFound);
    await endSessions(trx, userId);
    await indexItem(trx, 'user', userId);
  });
}

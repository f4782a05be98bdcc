// Light: types and constants of the live family (broadcast lists, details and room, the
// teacher's own broadcasts, recruitment); the schemas are in schemas/live.ts.

/** The longest broadcast title, counted in characters; the input carries the same `maxlength`. */
export const LIVE_TITLE_CAP = 40;
/** The longest introduction, counted in characters. */
export const LIVE_INTRO_CAP = 2000;
/** Block size of the live list: the opening block and each page. */
export const LIVE_BLOCK = 10;
/** Recruitment: the longest name and statement. */
export const RECRUIT_NAME_CAP = 20;
export const RECRUIT_STATEMENT_CAP = 500;

/** A broadcast's state as its badge shows it (`type` on cards, `viple` in the teacher's list). */
export const LiveStateTexts = {
  upcoming: '未开始',
  live: '直播中',
  paused: '暂停中',
  ended: '已结束',
} as const;

export type LiveStateText = (typeof LiveStateTexts)[keyof typeof LiveStateTexts];

export const LiveMessages = {
  titleEmpty: '直播标题不能为空',
  addFailed: '添加直播失败',
  notTeacher: '您还不是讲师，请先申请',
  notFound: '直播不存在',
  notOwner: '只能查看自己的直播',
  recruitEmpty: '名称、手机号、验证码不能为空',
  recruitPhone: '手机号码格式不正确,请重试',
  recruitDone: '提交成功，等待审核',
  recruitPending: '您的申请正在审核中，请耐心等待',
  recruitApproved: '您的申请已通过，请重新登录',
  recruitTooLong: '内容过长，请精简后再提交',
} as const;

/** A broadcast card of the live list, and the room's `info`. */
export interface LiveCard {
  id: number;
  /** Full picture address (the default cover when none was uploaded). */
  image: string;
  title: string;
  /** The state text. */
  type: LiveStateText;
}

/** "api/live/getlist". */
export interface LiveListData {
  live: LiveCard[];
  /** 1: unread messages exist. */
  isread: number;
}

/** A replay in "回放目录": opens the video lesson screen with `id`. */
export interface LiveReplay {
  id: number;
  name: string;
  /** As shown, e.g. "45:12". */
  duration: string;
}

/** "api/live/details". */
export interface LiveDetails extends LiveCard {
  /** Escaped paragraphs of the plain introduction. */
  intro: string;
  /** Newest first. */
  courses: LiveReplay[];
}

/** "api/live/jian": the room. */
export interface LiveRoomData {
  info: LiveCard;
  /** `blurl`: the play address, empty without a valid token, before streaming or once ended. */
  url: { blurl: string };
}

/** An entry of the teacher's own list ("api/live/livelist"). */
export interface TeacherBroadcast {
  id: number;
  image: string;
  title: string;
  viple: LiveStateText;
}

/** "api/live/getliveinfo": the owner's push record. */
export interface LivePushInfo {
  /** A signed, expiring ws(s) address for this broadcast only. */
  tlurl: string;
  beauty: number;
  whiteness: number;
}

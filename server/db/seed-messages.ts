import type { Db } from './schema/index.ts';
import { stories } from './seed-content.ts';

// The message inbox beyond the first handful (seed-content's `messages`): enough system messages
// for three blocks of the level-1 member's list, and a comment on her short review.

const MEMBER = 0;
const HERBALIST = 3;

const systemNotices: [title: string, text: string][] = [
  ['学习提醒：本周还没有打卡', '坚持每天学习十分钟，积少成多。'],
  ['你的帖子被推荐到头条', '《坚持艾灸足三里一个月，我的变化》已进入推荐阅读。'],
  ['会员权益更新', 'VIP 会员新增三门经典课程的免费学习权益。'],
  ['百科新增二十个词条', '方剂、中药、穴位分类均有更新，欢迎查阅。'],
  ['社区公约修订', '请勿发布夸大疗效的内容，违规帖子将被隐藏。'],
  ['节气提醒：立冬', '立冬后宜早睡晚起，注意保暖，少食生冷。'],
  ['账号安全提醒', '你的账号在新设备上登录，如非本人操作请及时修改密码。'],
  ['直播预告：经方临证漫谈', '本周六晚八点，李明远老师与你聊经方。'],
  ['学习报告已生成', '上月你共学习 12 小时，完成 3 门课程。'],
  ['电子书上新', '《本草图说》电子版已上架，会员免费阅读。'],
  ['节气提醒：霜降', '霜降时节，早晚温差大，注意添衣。'],
  ['评论审核通过', '你在《孩子积食了，试试捏脊》下的回复已通过审核。'],
  ['会员即将到期提醒', '你的 VIP 会员将在 30 天后到期，可在会员中心续费。'],
  ['课程更新提醒', '你收藏的课程有新章节上线。'],
  ['版本更新', '新版本优化了百科搜索和消息列表，欢迎体验。'],
  ['节气提醒：寒露', '寒露之后，宜养阴防燥，可适量食用梨、百合。'],
  ['活动结果公布', '“我的养生小妙招”征文活动结果已公布，感谢参与。'],
  ['社区周报', '本周最受欢迎的帖子是《夜班护士的作息调整笔记》。'],
  ['服务时间调整', '国庆期间客服工作时间为每天 9:00—18:00。'],
  ['节气提醒：秋分', '秋分阴阳相半，作息宜规律，情绪宜平和。'],
  ['新课上线：四季养生二十四讲', '首讲免费，跟着节气学养生。'],
  ['隐私政策更新', '我们更新了隐私政策，请在设置中查看。'],
  ['节气提醒：白露', '白露身不露，早晚注意保暖。'],
  ['学习提醒：完成你的第一门课程', '你已学完《中医基础理论入门》的 80%，继续加油。'],
];

/** Which of the member's system messages stay unread, by index. */
const UNREAD = new Set([0, 2, 6]);

const paragraph = (text: string) => `<p>${text}</p>`;

export interface MessageSeedIds {
  userIds: number[];
  /** Ids of the community's stories, by index. */
  storyIds: number[];
  /** A time the given days and hours before the seed's clock. */
  ago: (days: number, hours?: number) => number;
}

export async function seedMessages(db: Db, ids: MessageSeedIds): Promise<void> {
  const member = ids.userIds[MEMBER];
  // The newest is a day old and each older one two days before it, so the list reads in order.
  await db
    .insertInto('messages')
    .values(
      systemNotices.map(([title, text], i) => ({
        user_id: member,
        kind: 22,
        title,
        content: paragraph(text),
        is_read: UNREAD.has(i) ? 0 : 1,
        created_at: ids.ago(1 + i * 2, i % 5),
      })),
    )
    .execute();

  // A comment on her short review opens on the post route, as the review's share link does.
  const review = stories.findIndex((s) => s.type === 'short' && s.author === MEMBER);
  const { nickname } = await db
    .selectFrom('users')
    .select('nickname')
    .where('id', '=', ids.userIds[HERBALIST])
    .executeTakeFirstOrThrow();
  await db
    .insertInto('messages')
    .values({
      user_id: member,
      kind: 207,
      title: `${nickname} 评论了你的短评`,
      content: paragraph('按揉足三里的时候配合深呼吸，效果更好。'),
      target_type: 'tiezi',
      target_id: ids.storyIds[review],
      is_read: 0,
      created_at: ids.ago(0, 3),
    })
    .execute();
}

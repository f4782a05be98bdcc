import { cleanStoryBody, summaryOf } from '../services/story-html.ts';
import type { Db } from './schema/index.ts';
import { goods, media } from './seed-content.ts';

// What search needs to show its rules on the demo: a members-only post whose hidden part holds
// a word found nowhere else, a post in traditional characters, nicknames sharing characters
// (one account cancelled), goods with "%" in the title and a keyword whose posts fill three
// blocks. Everything here is older than the rest of the feed, so earlier blocks stay as they were.

/** The words the search tests and journeys look for. */
export const SEARCH_SEED = {
  /** An entry's whole title, also in the members-only post's title. */
  entryTitle: '失眠',
  /** Only in the hidden part of the members-only post. */
  hiddenWord: '磁朱丸',
  /** Found by posts in their titles and in their bodies only, more than two blocks of them. */
  pagingKeyword: '八段锦',
  /** In the traditional post, which the simplified form also finds. */
  traditional: '黃芪',
  simplified: '黄芪',
  /** Shared by several nicknames; one of those accounts is cancelled. */
  nicknamePart: '杏林',
  cancelledNickname: '杏林旧客',
  /** A title holding a literal "%". */
  percentGoods: '精细艾绒（含绒率 95%）',
  /** Each finds posts, courses, books and wiki entries. */
  acrossKinds: ['灸', '本草', '汤头歌诀'],
} as const;

const NO_ORIGINS = { origins: [] };

// Indices into users: the lecturer writes the members-only post; the rest share the practice posts.
const LECTURER = 2;
const VOICES = [3, 4, 5, 6, 7, 8];
// Indices into the story categories.
const EXPERIENCE = 0;
const CASES = 1;
const QUESTIONS = 3;
// The goods category of moxa tools.
const MOXA = 1;

interface SearchPost {
  title: string;
  paragraphs: string[];
  hits: number;
}

const post = (title: string, paragraphs: string[], hits: number): SearchPost => ({ title, paragraphs, hits });

/** Twelve posts with the keyword in the title, twelve with it only in the body. */
const practicePosts: SearchPost[] = [
  post(
    '八段锦第一式：两手托天理三焦',
    [
      '双手交叉上托，掌心向上，眼随手走，脚跟不离地。',
      '上托时吸气，落下时呼气，做六到八次，肩背会明显松开。',
    ],
    420,
  ),
  post(
    '八段锦第二式：左右开弓似射雕',
    [
      '马步站稳，一手如拉弓弦，一手推出成八字掌，目视推出的手指。',
      '马步不必太低，膝盖不超过脚尖，左右各做六次。',
    ],
    380,
  ),
  post(
    '八段锦第三式：调理脾胃须单举',
    ['一手上撑，一手下按，两手上下对拉，像把身体两侧拉长。', '饭后一小时再练这一式，腹中会觉得通畅。'],
    360,
  ),
  post(
    '八段锦第四式：五劳七伤往后瞧',
    ['头慢慢向后转，目视后方，肩不动，转到极处稍停。', '伏案一天后做这一式，颈部的僵硬感能缓解不少。'],
    340,
  ),
  post(
    '八段锦第五式：摇头摆尾去心火',
    [
      '马步下蹲，上身前俯，向一侧摇转，尾闾向相反方向摆动。',
      '动作幅度大，高血压和头晕的人要放慢、减小幅度。',
    ],
    320,
  ),
  post(
    '八段锦第六式：两手攀足固肾腰',
    ['两手沿腰背向下摩运至脚面，再沿腿前缓缓起身。', '腰椎有问题的人不必强求摸到脚，摸到膝下即可。'],
    300,
  ),
  post(
    '八段锦第七式：攒拳怒目增气力',
    ['马步握拳，一拳缓缓冲出，同时瞪眼，收回时拳变掌旋腕再握。', '这一式练的是全身用力的协调，不是蛮力。'],
    280,
  ),
  post(
    '八段锦第八式：背后七颠百病消',
    ['两脚并拢，脚跟提起，稍停，再轻轻落下震地七次。', '落地时放松，牙齿轻合，不要咬紧，也不要重重跺脚。'],
    260,
  ),
  post(
    '八段锦练了半年，我的三点变化',
    [
      '一是肩颈不再天天酸；二是手脚没那么凉；三是早上起床不再赖床。',
      '每天只练一遍，十二分钟左右，贵在不间断。',
    ],
    640,
  ),
  post(
    '八段锦要不要配合呼吸？',
    [
      '初学时先记动作，呼吸自然就好，不要为了配合呼吸而憋气。',
      '动作熟练以后，再按“起吸落呼、开吸合呼”去调。',
    ],
    510,
  ),
  post(
    '坐式八段锦，适合久坐和行动不便的人',
    [
      '坐式的八个动作以上肢、头颈和呼吸为主，坐在椅子上就能完成。',
      '家里的老人腿脚不便，我教她坐着练，她很喜欢。',
    ],
    470,
  ),
  post(
    '八段锦和太极拳，初学者先练哪个',
    [
      '太极拳套路长，动作多，要跟着老师学一段时间才成形。',
      '八段锦只有八个动作，一周就能记住，适合先打基础。',
    ],
    450,
  ),
  post(
    '晨练打卡第三十天',
    [
      '每天六点半下楼，小区花园里已经有十几位邻居在活动。',
      '我跟着领操的阿姨练八段锦，一个月下来睡眠好了很多。',
    ],
    230,
  ),
  post(
    '久坐上班族的肩颈自救',
    [
      '每坐一小时就起来活动五分钟，是我给自己定的规矩。',
      '午休时在茶水间做一遍八段锦的前四式，下午头脑清醒不少。',
    ],
    410,
  ),
  post(
    '膝盖不好，还能练养生功吗',
    [
      '问过康复科医生，膝关节退变的人要避开深蹲和长时间马步。',
      '八段锦里的马步可以改成高位站立，效果照样有。',
    ],
    390,
  ),
  post(
    '冬天早上几点锻炼合适',
    [
      '冬季宜早卧晚起，太阳出来以后再出门，避开清晨的寒气。',
      '室内可以先做一遍八段锦热身，身上暖了再去户外散步。',
    ],
    350,
  ),
  post(
    '给父母选一套养生功',
    [
      '父母都快七十了，跑步太累，广场舞膝盖受不了。',
      '最后选了八段锦：动作慢，不占地方，下雨天在客厅也能练。',
    ],
    330,
  ),
  post(
    '练功时总憋气怎么办',
    [
      '刚开始练的时候，一用力就不自觉地屏住呼吸，练完反而胸闷。',
      '老师让我练八段锦时先数数，嘴里出声，自然就不憋了。',
    ],
    310,
  ),
  post(
    '公园里认识的练功老师',
    ['王老师七十多岁，腰板笔直，每天早上义务带大家练功。', '她说八段锦她练了四十年，从来没觉得枯燥。'],
    290,
  ),
  post(
    '产后恢复，我做了这几件事',
    [
      '出了月子先从腹式呼吸和散步开始，不急着减重。',
      '三个月后在医生同意下开始练八段锦，腰背的酸痛慢慢好了。',
    ],
    270,
  ),
  post(
    '颈椎病康复的一点经验',
    [
      '颈椎病最怕长时间低头，手机放到与视线平齐的位置很重要。',
      '我每天做两遍八段锦的“五劳七伤往后瞧”，配合热敷。',
    ],
    250,
  ),
  post(
    '退休后的第一个爱好',
    [
      '刚退休那阵子无所事事，跟着社区活动中心报了个养生班。',
      '从八段锦学起，如今还学了五禽戏，交了一群朋友。',
    ],
    240,
  ),
  post(
    '课间操换成了养生功',
    ['孩子学校把第二套课间操换成了八段锦，孩子回家还教我做。', '十几分钟的动作，伸展和平衡都照顾到了。'],
    220,
  ),
  post(
    '出差住酒店，也能动一动',
    ['出差时没有条件去健身房，房间里的一块空地就够用。', '睡前做一遍八段锦，再泡个脚，换了床也睡得着。'],
    210,
  ),
];

/**
 * Open teaser first; the remedy is in the part only members read. The first paragraph runs past
 * the summary's length, so the summary holds nothing of the rest either.
 */
const membersPost = {
  title: `会员专享：${SEARCH_SEED.entryTitle}日久，重镇安神怎么用`,
  paragraphs: [
    '门诊里有一类失眠病人，入睡难、易惊醒、醒后心慌，常年服用安眠药仍不见好。这类病人多属心神不宁、虚阳上扰，单用养心安神的药力量不够，需要在辨证的基础上配合重镇安神之法，先把浮越的心神收回来，再慢慢调理脏腑。收效之后还要减量停药，配合作息与情志的调整，否则停药不久又会反复。',
    `我常用的是${SEARCH_SEED.hiddenWord}加减：磁石重镇潜阳，朱砂清心安神，神曲健胃以助药力吸收。朱砂不宜久服，一般以两周为限，见效后改用酸枣仁汤收尾。`,
    '以上为临床个人经验，请在医师指导下辨证使用，切勿自行购药服用。',
  ],
  hits: 690,
};

/** A question written in traditional characters. */
const traditionalPost = {
  title: `${SEARCH_SEED.traditional}與黨參，補氣該怎麼選？`,
  paragraphs: [
    `在香港讀書時常聽長輩說${SEARCH_SEED.traditional}補氣，最近又有人推薦黨參，兩者到底有什麼不同？`,
    `查了資料，${SEARCH_SEED.traditional}偏於固表止汗，黨參偏於健脾益肺。容易出汗、常感冒的人似乎更適合前者，想請教各位老師。`,
  ],
  hits: 150,
};

const newUsers = [
  { nickname: '杏林春暖', intro: '在香港读中医的学生，习惯写繁体字。', cheng: '' },
  { nickname: '杏林听雨', intro: '社区养生班的组织者，每天早上带练八段锦。', cheng: '社区达人' },
] as const;

export interface SearchSeedIds {
  userIds: number[];
  storyCategoryIds: number[];
  goodsCategoryIds: number[];
  ago: (days: number, hours?: number) => number;
}

async function insertPost(
  db: Db,
  fields: { userId: number; categoryId: number; vipLevel: number; createdAt: number } & SearchPost,
): Promise<void> {
  const content = cleanStoryBody(fields.paragraphs.map((p) => `<p>${p}</p>`).join(''), NO_ORIGINS);
  await db
    .insertInto('stories')
    .values({
      user_id: fields.userId,
      title: fields.title,
      content,
      summary: summaryOf(content),
      type: 'post',
      category_id: fields.categoryId,
      viple: fields.vipLevel === 2 ? 'SVIP' : fields.vipLevel === 1 ? 'VIP' : '',
      vip_level: fields.vipLevel,
      hits: fields.hits,
      created_at: fields.createdAt,
    })
    .execute();
}

/** Adds the search demo rows; runs inside the seed's transaction, before the index is built. */
export async function seedSearch(db: Db, ids: SearchSeedIds): Promise<void> {
  const { userIds, storyCategoryIds, goodsCategoryIds, ago } = ids;
  // Their pictures are the placeholder already drawn for the character their names open with.
  const xingAvatar = media.avatar(2);
  const newIds: number[] = [];
  for (const [i, u] of newUsers.entries()) {
    const row = await db
      .insertInto('users')
      .values({ phone: null, password_hash: null, avatar: xingAvatar, ...u, created_at: ago(110 - i) })
      .returning('id')
      .executeTakeFirstOrThrow();
    newIds.push(row.id);
  }
  // Cancelled yet still carrying the shared characters, so a search that forgot the
  // cancellation would list it.
  await db
    .insertInto('users')
    .values({
      phone: null,
      password_hash: null,
      nickname: SEARCH_SEED.cancelledNickname,
      avatar: '',
      created_at: ago(150),
      cancelled_at: ago(20),
    })
    .execute();

  const authors = [...VOICES.map((i) => userIds[i]), newIds[1]];
  for (const [i, p] of practicePosts.entries()) {
    await insertPost(db, {
      ...p,
      userId: authors[i % authors.length],
      categoryId: storyCategoryIds[EXPERIENCE],
      vipLevel: 0,
      createdAt: ago(100 + i, i % 9),
    });
  }
  await insertPost(db, {
    ...membersPost,
    userId: userIds[LECTURER],
    categoryId: storyCategoryIds[CASES],
    vipLevel: 1,
    createdAt: ago(97, 3),
  });
  await insertPost(db, {
    ...traditionalPost,
    userId: newIds[0],
    categoryId: storyCategoryIds[QUESTIONS],
    vipLevel: 0,
    createdAt: ago(98, 5),
  });

  // Sold beside the five-year moxa wool, so it shows that product's photo.
  const wool = goods.findIndex((g) => g.title.startsWith('五年陈艾绒'));
  const picture = media.goods(wool + 1);
  await db
    .insertInto('goods')
    .values({
      title: SEARCH_SEED.percentGoods,
      picurl: picture,
      pictures: JSON.stringify([picture]),
      price_fen: 8800,
      salesprice_fen: 6800,
      stock: 40,
      category_id: goodsCategoryIds[MOXA],
      content: '<p>陈艾叶反复捶打筛去杂质，含绒率约百分之九十五，质地细软，适合做艾炷与温灸盒。</p>',
      params: JSON.stringify([
        { name: '净含量', value: '250 克' },
        { name: '含绒率', value: '95%' },
      ]),
      sort: goods.length,
      on_shelf: 1,
      hits: 120,
      created_at: ago(100),
    })
    .execute();
}

/*
 * Holds demo stories as plain data and writes nothing to the database itself. Two small builders
 * turn short argument lists into `StorySeed` objects: `post` wraps paragraphs in HTML and fills in
 * defaults, while `review` makes a short piece tied to one wiki entry. `moreStories` collects the
 * results in a fixed order, and `longThread` keeps the comments and replies for a single post
 * apart from it. Authors are given as small position numbers and wiki entries by title, so no
 * database id is needed while the list is being built.
 */
import type { StorySeed } from './seed-content.ts';

// The community's demo stories beyond the first handful: most are the level-1 member's own
// notes (enough for three blocks of her posts), the rest fill in the kinds the feed must show.

const MEMBER = 0;
/**
 * Authors are positions, not ids. `seed-search.ts` uses the same position 2 for its own LECTURER
 * and resolves it through `userIds`, so the two files have to keep agreeing on the order of the
 * users.
 */
const LECTURER = 2;
const HERBALIST = 3;
const RETIREE = 4;
const ACUPUNCTURIST = 5;

interface PostOptions {
  /**
   * Also a position rather than an id. The posts below use 0 to 3, and `seed-search.ts` reads 0 as
   * experience, 1 as cases and 3 as questions.
   */
  category?: number;
  /**
   * A digit kept as a string, '1' to '4' in the posts below, or an empty string for a post that
   * carries no label.
   */
  label?: string;
  /**
   * 0 is open to all, 1 is VIP and 2 is SVIP, the same scale the other seed files store in
   * `vip_level`.
   */
  vipLevel?: number;
  hits?: number;
  /**
   * Titles of wiki entries, spelled exactly as in the catalogue; one post may name several, as the
   * acupoint card post does with 合谷, 内关 and 足三里.
   */
  wiki?: string[];
  picture?: boolean;
  video?: boolean;
  /**
   * Left undefined when omitted, which stays distinct from the explicit 0 that several posts pass.
   */
  comments?: number;
  /**
   * Set on the night-shift post alone. The texts in `longThread` answer that post, mentioning its
   * sunglasses and its four-hour limit on daytime sleep, so moving the flag to another story would
   * leave them out of place.
   */
  thread?: boolean;
}

/**
 * Builds a full post from its paragraphs. Each one is placed between `<p>` tags without escaping,
 * so the texts are HTML: the `<strong>` in the first post works as markup, and a literal `<` would
 * have to be written as an entity.
 */
function post(author: number, title: string, paragraphs: string[], o: PostOptions = {}): StorySeed {
  // Defaults use `??` rather than `||`, so a falsy value given on purpose survives: a post passing
  // `label: ''` stays unlabelled instead of becoming '1'. The last three fields have no default
  // and remain undefined when left out.
  return {
    type: 'post',
    author,
    title,
    content: paragraphs.map((p) => `<p>${p}</p>`).join(''),
    category: o.category ?? 0,
    label: o.label ?? '1',
    vipLevel: o.vipLevel ?? 0,
    hits: o.hits ?? 300,
    wiki: o.wiki ?? [],
    picture: o.picture ?? false,
    video: o.video,
    comments: o.comments,
    thread: o.thread,
  };
}

/**
 * Builds a short review of one entry. Access level and hits are required here, unlike in `post`,
 * so two numbers end each call: `1, 356` means VIP with 356 hits.
 */
function review(author: number, entry: string, text: string, vipLevel: number, hits: number): StorySeed {
  // A review has no title, category or label of its own; the entry it speaks about is carried only
  // as the single item in `wiki`. The text goes in as given, without the `<p>` tags that `post`
  // adds.
  return {
    type: 'short',
    author,
    title: '',
    content: text,
    category: null,
    label: '',
    vipLevel,
    hits,
    wiki: [entry],
    picture: false,
  };
}

/**
 * The member's posts come first, then the other authors' posts, then the reviews. The search
 * seed's test expects 磁朱丸 in exactly one seeded story, the members-only post of `seed-search.ts`,
 * so none of these texts may use that word.
 */
export const moreStories: StorySeed[] = [
  post(
    MEMBER,
    '夜班护士的作息调整笔记',
    [
      '轮班三年，最大的困扰是下夜班后睡不踏实。后来给自己定了几条：下班路上戴墨镜，到家先泡脚，<strong>白天补觉不超过四小时</strong>。',
      '晚上那顿饭吃清淡些，咖啡只在上半夜喝一杯。坚持一个月，白天醒来头不那么沉了。',
    ],
    { hits: 860, picture: true, wiki: ['失眠'], thread: true },
  ),
  post(
    MEMBER,
    '红枣枸杞茶喝了半年的感受',
    [
      '办公室常备一罐红枣枸杞，每天上午泡一杯。红枣掰开再泡，味道出得快。',
      '半年下来手脚没那么凉了，但上火的那几天我会停一停，换成菊花茶。',
    ],
    { hits: 1204, wiki: ['红枣枸杞茶'], picture: true },
  ),
  post(
    MEMBER,
    '我给科室同事做的穴位小卡片',
    [
      '把合谷、内关、足三里的位置画成小卡片，贴在护士站。同事们说最常用的是内关，晕车、恶心时按一按。',
      '卡片背面写了一句：按压以酸胀为度，孕妇慎按合谷。',
    ],
    { hits: 742, wiki: ['合谷', '内关', '足三里'], label: '4' },
  ),
  post(
    MEMBER,
    '立冬以后，我家的三道暖身汤',
    [
      '第一道是山药排骨汤，第二道是当归生姜羊肉汤，第三道最简单：白萝卜炖牛腩。',
      '当归羊肉汤我只在最冷的那几周做，每次当归放十克左右，汤色微黄就够了。',
    ],
    { hits: 1530, picture: true, wiki: ['当归'], vipLevel: 1 },
  ),
  post(
    MEMBER,
    '背汤头歌诀的笨办法',
    [
      '四君子汤、逍遥散这些，我是每天通勤路上背一首，周末默写一遍。',
      '记不住的方子就编成自己的小故事，比如把“君臣佐使”想成一个小科室的分工。',
    ],
    { category: 2, hits: 655, wiki: ['四君子汤', '君臣佐使'], label: '3' },
  ),
  post(
    MEMBER,
    '春天犯困，是湿气重吗？',
    [
      '开春以后总觉得身子沉、舌苔厚，对照了一下痰湿质的描述，好几条都对得上。',
      '最近少吃甜食和冷饮，早上多走二十分钟，薏米红豆煮粥，感觉轻快了些。',
    ],
    { hits: 980, wiki: ['痰湿质'], comments: 0 },
  ),
  post(
    MEMBER,
    '跟练八段锦的视频记录',
    [
      '录了一段自己跟练的视频，动作还不标准，发出来请大家帮忙看看。',
      '“摇头摆尾去心火”这一式，我总是腰先动，老师说要先沉胯再转。',
    ],
    { hits: 1102, video: true, picture: true },
  ),
  post(
    MEMBER,
    '陪妈妈调理脾胃的三个月',
    [
      '妈妈六十多岁，吃一点就胀，大便不成形。医生看过后开了四君子汤加减，嘱咐少吃生冷。',
      '我每天早上给她煮山药小米粥，三个月后体重回升了两斤，饭后也不怎么胀了。',
      '方子是医生根据她的情况开的，不建议照搬。',
    ],
    { hits: 1890, picture: true, wiki: ['四君子汤', '山药粥'], label: '2', vipLevel: 1 },
  ),
  post(
    MEMBER,
    '手脚冰凉的阳虚质，冬天怎么穿',
    [
      '我属于阳虚质，冬天最怕腰腹和脚踝受凉。现在出门必穿高腰裤和长袜，办公室放一个暖水袋。',
      '晚上用艾灸盒灸一会儿关元附近，暖意能持续到睡前。',
    ],
    { hits: 1330, wiki: ['阳虚质'], label: '' },
  ),
  post(
    MEMBER,
    '值夜班的零食清单',
    [
      '以前夜班靠饼干和奶茶，现在换成蒸山药、几颗红枣、一小把坚果和温热的小米粥。',
      '最重要的一条：凌晨三点以后就不再吃东西，让胃也歇一歇。',
    ],
    { hits: 512, picture: true, comments: 0 },
  ),
  post(
    MEMBER,
    '读《黄帝内经》“四气调神”篇',
    [
      '“春三月，此谓发陈”——原来古人把一年的作息都安排好了：春夏晚睡早起，秋天早睡早起，冬天早睡晚起。',
      '对我这样轮班的人，做不到完全照做，但至少休息日可以顺着季节来。',
    ],
    { category: 2, hits: 870, wiki: ['治未病'], label: '3', vipLevel: 2 },
  ),
  post(
    MEMBER,
    '感冒初起，我家的葱白生姜水',
    [
      '刚受凉、怕冷、流清鼻涕时，取三段葱白、三片生姜煮五分钟，趁热喝下，盖被微微出汗。',
      '如果已经嗓子痛、发热，就不是这个喝法了，要及时看医生。',
    ],
    { hits: 2210, wiki: ['感冒'], picture: true, label: '4' },
  ),
  post(
    MEMBER,
    '给上夜班同事推荐的小儿推拿课',
    [
      '科里几位宝妈问我孩子积食怎么办，我把课上学的捏脊、摩腹整理成一页笔记分享给她们。',
      '手法一定要轻，时间也不宜长，孩子抗拒就停下。',
    ],
    { hits: 690, comments: 0 },
  ),
  post(
    MEMBER,
    '一个月不喝冰饮，变化在哪',
    [
      '夏天戒冰饮真难。坚持一个月，最明显的是饭后不胀了，月经前的腹痛也轻了些。',
      '替代品是常温的绿豆汤和淡淡的陈皮水。',
    ],
    { hits: 1460, picture: true },
  ),
  post(
    MEMBER,
    '会员课《常见病中医调理：失眠》学习心得',
    [
      '这门课把失眠分成几种常见情况来讲，最受用的是“胃不和则卧不安”：晚饭太晚太饱，也会睡不好。',
      '课后我把晚饭提前到六点半，睡前一小时不看手机，入睡快了不少。',
      '课里还讲了几个安神的穴位，配合泡脚，效果更好。',
    ],
    { category: 2, hits: 1720, wiki: ['失眠'], label: '2', vipLevel: 1, video: true },
  ),
  post(
    MEMBER,
    '秋天嗓子干，试了三种茶饮',
    [
      '菊花决明子茶偏清，适合眼睛干涩；玫瑰花茶适合情绪不好的时候；嗓子干得厉害时，我还是喝百合银耳羹。',
      '茶饮只是辅助，咳嗽超过两周要去医院。',
    ],
    { hits: 930, wiki: ['百合银耳羹'] },
  ),
  post(
    MEMBER,
    '请教：艾灸后口干是正常的吗？',
    ['最近每晚灸足三里，第三天开始口干、睡觉出汗。是不是灸多了？需要停几天吗？'],
    { category: 3, hits: 440, wiki: ['足三里'], label: '', comments: 0 },
  ),
  post(
    MEMBER,
    '一年养生打卡总结',
    [
      '今年给自己定的目标：每天八段锦一套、每周三次泡脚、每月读一本中医入门书。',
      '实际完成了八成。最大的收获不是哪个方子，而是知道了身体的信号要早点听。',
    ],
    { hits: 2560, picture: true, wiki: ['治未病'], label: '4' },
  ),

  post(
    LECTURER,
    '脾胃病门诊常见的三种舌象（视频讲解）',
    [
      '门诊里脾胃病患者的舌象，最常见的是淡胖有齿痕、苔白腻，以及舌红少苔。视频里用图片逐一对照。',
      '淡胖齿痕多为脾虚湿盛；苔白腻要问饮食；舌红少苔多为胃阴不足，不宜再用温燥之品。',
      '舌象只是四诊之一，要结合脉象和症状综合判断。',
    ],
    { category: 1, hits: 3320, wiki: ['胃痛'], label: '2', vipLevel: 1, video: true, picture: true },
  ),
  post(
    LECTURER,
    '失眠调治的十年病例回顾',
    [
      '整理了十年来门诊失眠病例的规律：肝郁化火、心脾两虚、心肾不交最为多见，而单纯用安神药的效果往往不持久。',
      '本文逐类列出用药思路与随访结果，并附典型病例。',
    ],
    { category: 1, hits: 2870, wiki: ['失眠', '逍遥散'], label: '2', vipLevel: 2, video: true },
  ),
  post(
    LECTURER,
    '小讲堂：感冒了到底能不能喝姜汤',
    [
      '风寒感冒初起可以，风热感冒就不合适。一个简单的分辨：怕冷明显、鼻涕清稀偏风寒；咽痛、口渴、鼻涕黄偏风热。',
      '视频里我用两分钟讲清楚这个区别。',
    ],
    { hits: 4100, wiki: ['感冒', '银翘散'], label: '4', video: true },
  ),
  post(
    HERBALIST,
    '产地见闻：黄芪是怎么晒出来的',
    [
      '去年秋天在产地看黄芪采挖，根长的能有一米多。切片以后摊在竹席上晒，翻晒要勤，阴雨天得收进棚里。',
      '好的黄芪片断面有“菊花心”，味微甜，有豆腥气。',
    ],
    { category: 2, hits: 1640, wiki: ['黄芪'], label: '3', picture: true },
  ),
  post(
    HERBALIST,
    '陈皮为什么越陈越好',
    ['陈皮放久了，辛燥之性减弱，香气更醇。但前提是储存得当，受潮发霉的就不能用了。'],
    { category: 2, hits: 780, label: '3', comments: 0 },
  ),
  post(
    ACUPUNCTURIST,
    '经络课随笔：手太阴肺经的起止',
    [
      '肺经起于中焦，下络大肠，还循胃口，上膈属肺，从肺系横出腋下，沿上臂内侧前缘下行，止于拇指桡侧端。',
      '把循行路线画在自己手臂上，比背课本记得牢。',
    ],
    { category: 2, hits: 1210, wiki: ['手太阴肺经'], label: '2', picture: true },
  ),
  post(
    ACUPUNCTURIST,
    '小儿推拿答疑合集',
    [
      '整理了近期课程里家长问得最多的十个问题：推拿时长、力度、饭后多久能做、发热时能不能推……',
      '会员可看完整答疑与示范视频。',
    ],
    { hits: 2050, label: '4', vipLevel: 1, video: true },
  ),
  post(
    RETIREE,
    '晨练八段锦的第五个年头',
    ['每天六点到公园，一套八段锦十二分钟。五年下来，腰不疼了，走路也稳当。'],
    { hits: 940, label: '1', comments: 0 },
  ),

  review(HERBALIST, '当归', '当归补血活血，月经期量多的人要慎用，选药看断面油润、香气浓。', 0, 188),
  review(LECTURER, '逍遥散', '疏肝健脾养血，肝郁血虚的失眠、月经不调常用；久服要随证加减。', 1, 356),
  review(LECTURER, '任脉', '任脉为“阴脉之海”，关元、气海是日常保健最常用的两个穴位。', 2, 142),
  review(RETIREE, '合谷', '头痛、牙痛时按合谷，酸胀感明显，按两三分钟就舒服些。', 0, 205),
  review(
    MEMBER,
    '红枣枸杞茶',
    '冬天上午一杯红枣枸杞茶，手脚暖和了些；嗓子发干、上火的那几天就停一停。',
    0,
    167,
  ),
  review(
    ACUPUNCTURIST,
    '足阳明胃经',
    '胃经从头走足，循行最长，足三里、天枢都在上面，学经络从它入手最合适。',
    1,
    221,
  ),
];

/**
 * The long thread under one post: more than a block of top-level comments, most with a reply,
 * one written with markup (stored as typed).
 */
export const longThread: { text: string; reply: string | null }[] = [
  { text: '收藏了，正好最近睡不好。', reply: '祝早日睡个好觉。' },
  { text: '请问泡脚水温多少合适？', reply: '四十度左右，泡到微微出汗即可。' },
  { text: '<b>重点</b>：白天补觉不超过四小时，这条很受用。', reply: '对，补太多晚上反而睡不着。' },
  { text: '同是夜班人，握手。', reply: null },
  { text: '墨镜这个办法第一次听说，明天试试。', reply: '挡光真的有用。' },
  { text: '下夜班后还要运动吗？', reply: '先睡一觉，醒后散散步就好。' },
  { text: '我下班后总是饿，吃点什么好？', reply: '一小碗热粥，别吃油炸的。' },
  { text: '咖啡我是戒不掉了……', reply: '上半夜喝一杯问题不大。' },
  { text: '能不能再写一篇轮班期间的饮食？', reply: '好的，已经在整理了。' },
  { text: '转给我们科的小伙伴了。', reply: null },
  { text: '试了一周，确实睡得沉一些。', reply: '坚持下去会更好。' },
  { text: '请问有推荐的助眠穴位吗？', reply: '可以看看百科里的内关和涌泉。' },
  { text: '文字很朴实，看得出是亲身体会。', reply: '谢谢鼓励。' },
  { text: '最后一条的“头不那么沉了”，我也有同感。', reply: null },
];

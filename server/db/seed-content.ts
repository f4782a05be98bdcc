// The demo catalogue the seed writes: plain data, no database code. Pictures are generated from
// these records (media.ts), so every label and colour lives here once.

import { moreStories } from './seed-stories.ts';

/**
 * Order matters: colours are picked by position through colorAt, so reordering, inserting or
 * removing one recolours whatever is coloured by number. Adding a colour at the end also shifts
 * things, because the wrap-around depends on the length.
 */
export const PALETTE = [
  '#00b068',
  '#2f7dd1',
  '#c0392b',
  '#d98c1f',
  '#7b5ea7',
  '#1f8a8a',
  '#8d6e63',
  '#e0607e',
  '#3f51b5',
  '#5d8c3a',
  '#b5651d',
  '#607d8b',
];

/**
 * Wraps around the palette, so an index past the end still gets a colour. With 12 colours, 0 gives
 * '#00b068', 11 gives '#607d8b', 12 starts again at '#00b068' and 13 gives '#2f7dd1'. The index
 * must be a whole number from 0 up: -1 % 12 stays -1 in JavaScript, which would read undefined
 * although the type says string.
 */
export const colorAt = (i: number) => PALETTE[i % PALETTE.length];

/** Server-relative addresses of the generated media. */
export const media = {
  logo: '/media/brand/logo.svg',
  vipEntry: '/media/brand/vip-entry.svg',
  // These builders only assemble a path; none checks that a file of that number exists. A wrong
  // number therefore shows up as a broken picture in the app and not as an error while seeding.
  // The addresses carry no host or port, so the stored rows hold on any server.
  banner: (n: number) => `/media/banner/banner-${n}.svg`,
  wikiClass: (n: number) => `/media/wiki/class-${n}.svg`,
  wikiEntry: (n: number) => `/media/wiki/entry-${n}.svg`,
  course: (n: number) => `/media/course/course-${n}.svg`,
  ebook: (n: number) => `/media/ebook/ebook-${n}.svg`,
  pdfebook: (n: number) => `/media/pdfebook/pdfebook-${n}.svg`,
  // Numbered from 1, while stories is indexed from 0: seedStories asks for media.story(i + 1), so
  // the story at index 3 is stored with /media/story/story-4.svg. Numbers are not closed up for
  // stories without a picture; index 2 has none, so story-3 is simply not asked for there.
  story: (n: number) => `/media/story/story-${n}.svg`,
  /** View `view` (1..) of product n, a detail picture of it, a category tile: committed JPEGs. */
  goods: (n: number, view = 1) => `/media/goods/goods-${n}-${view}.jpg`,
  // The product number comes first and the picture number second: goodsDetail(3, 2) is
  // /media/goods/detail-3-2.jpg. Both are plain numbers, so swapped arguments compile and quietly
  // address another product's picture.
  goodsDetail: (n: number, d: number) => `/media/goods/detail-${n}-${d}.jpg`,
  goodsCategory: (n: number) => `/media/goods/category-${n}.jpg`,
  // Account and lecturer pictures share the avatar directory and differ by prefix alone. The two
  // count different lists, so avatar-1 and teacher-1 need not show the same person; use the
  // builder that belongs to the list the number came from.
  avatar: (n: number) => `/media/avatar/avatar-${n}.svg`,
  teacher: (n: number) => `/media/avatar/teacher-${n}.svg`,
};

/**
 * Plain values for the whole site. The logo is taken from media and not typed again, so moving the
 * file needs one change. The switches are the numbers 0 and 1, not booleans; keep that form, as a
 * reader comparing with 1 would not match true under strict equality.
 */
export const siteSettings = {
  title: '岐澜中医',
  smallapp: { is_sh: 0 },
  logo: media.logo,
  description: '学中医、读经典、查百科，与同道交流的中医学习社区',
  // 1 hides the course group of the course list and the global search.
  zhanshi: 0,
};

/**
 * One slide of the banner carousel. label and sub are the words of the slide, and with color they
 * describe how its picture looks, which is why no picture address is kept here.
 */
export interface BannerSeed {
  label: string;
  sub: string;
  /**
   * A hex colour written out for each slide, not an index for colorAt. Changing PALETTE therefore
   * leaves the banners as they are, even where the two hold the same value, such as '#00b068'.
   */
  color: string;
  /** A route of the app (a path, so it holds on any port or host), or empty. */
  url: string;
}

/**
 * The numbers inside the links (menuid=1, index=1) are literal text that nothing here ties to
 * courses or notices, so check them after reordering either list. The third slide has an empty url
 * and leads nowhere. The last one passes an encyclopedia title in the query string; it must be
 * spelled as in wikiEntries, and encodeURIComponent is needed because the characters are not
 * ASCII.
 */
export const banners: BannerSeed[] = [
  {
    label: '四季养生讲堂',
    sub: '跟着节气学养生 · 首讲免费',
    color: '#00b068',
    url: '/pages/course-details/course-details?menuid=1',
  },
  {
    label: '名师直播课堂',
    sub: '临床名家在线开讲 · 回放随时看',
    color: '#7b5ea7',
    url: '/pages/live/live',
  },
  { label: '岐澜百科', sub: '病症 · 方药 · 腧穴 一查即知', color: '#2f7dd1', url: '' },
  {
    label: '冬令进补指南',
    sub: '岐澜公告 · 冬季养生专题上线',
    color: '#c0392b',
    url: '/pages/notice_detail/notice_detail?index=1',
  },
  {
    label: '药膳食疗专题',
    sub: '把好方子吃进一日三餐',
    color: '#d98c1f',
    url: `/pages/e-book/new-child/new-child?title=${encodeURIComponent('山药粥')}`,
  },
];

/**
 * title is plain text, content is HTML. A banner links to a notice by a number in its address, so
 * inserting or reordering notices can change which one that banner opens. The dates, hours and
 * counts in the texts are fixed wording and do not follow from the other seed data.
 */
export const notices: { title: string; content: string }[] = [
  {
    title: '冬令进补：岐澜中医冬季养生专题上线',
    content:
      '<p>冬三月，此谓闭藏。为帮助大家顺时调养，岐澜中医推出冬季养生专题：</p><ul><li>名师直播“冬令进补怎么补”，每周三晚八点；</li><li>《四季养生二十四讲》冬季篇限时免费；</li><li>百科新增“冬季食疗”专栏，收录药膳三十余款。</li></ul><p>进补因人而异，体质偏热、正在感冒发热者请先咨询医师。</p>',
  },
  {
    title: '岐澜百科新增穴位图谱三百余幅',
    content:
      '<p>百科“穴位”分类已补充十四经常用穴的定位图谱，每个穴位附取穴方法、主治与操作注意。</p><p>欢迎在词条下写短评，分享你的取穴心得。</p>',
  },
  {
    title: '会员服务升级：SVIP 可畅读全部古籍',
    content:
      '<p>即日起，SVIP 会员可免费阅读“中医书籍”栏目全部古籍资源，并免费收听全部音频课程。</p><p>VIP 会员权益不变，可随时在会员中心升级。</p>',
  },
  {
    title: '关于规范社区发帖内容的公告',
    content:
      '<p>岐澜社区鼓励分享学习心得与调养经验。请勿发布夸大疗效、推销药品或替代医生诊断的内容。</p><p>涉及具体用药的帖子，请注明“仅供学习交流，请遵医嘱”。违规内容将被隐藏。</p>',
  },
  {
    title: '春节期间客服与发货安排',
    content:
      '<p>春节期间（除夕至初六）商城订单暂停发货，初七起按付款顺序依次发出。</p><p>在线客服每日 9:00–17:00 值班，节日快乐！</p>',
  },
];

/**
 * WikiSeed.cls points into this list by position, so 0 is 中药, 3 is 病症 and 7 is 古籍名词. Add new
 * classes at the end: one inserted earlier would move existing entries to a different class
 * without any type error.
 */
export const wikiClasses = ['中药', '方剂', '穴位', '病症', '经络', '食疗', '体质', '古籍名词'];

/**
 * One encyclopedia entry: a short summary, then one plain-text section and one HTML section. The
 * title doubles as the key by which stories refer to the entry, so it has to be unique and a
 * rename has to be carried over to StorySeed.wiki.
 */
export interface WikiSeed {
  title: string;
  /** Index into wikiClasses. */
  cls: number;
  /**
   * A finer heading inside the class, given as free text and not as an index. Entries belong
   * together only when the spelling is identical, as with 足三里 and 天枢, both under 足阳明胃经. The same
   * words may also be the title of an entry of their own, as they are there; the two are not
   * linked.
   */
  group: string;
  summary: string;
  /**
   * A pair of section heading and body, both plain text. Markup put here belongs in html instead.
   * The tuple type fixes the length at two, so a second paragraph has to go into the same body
   * string.
   */
  text: [string, string];
  /**
   * A pair again, but only the second item is HTML; the first is a plain heading such as 应用要点.
   * Block tags are written out in the body, so text without a surrounding p or ul element would be
   * a stray text node.
   */
  html: [string, string];
}

/**
 * Entries are not sorted by class: 白术 with cls 0 comes after 治未病 with cls 7, so grouping has to go
 * by cls and not by neighbourhood. Stories find entries by title. In seedStories an unknown title
 * does not fail: the link row is skipped, and a short review gets a null wiki_entry_id. A typo or
 * a one-sided rename therefore loses links silently.
 */
export const wikiEntries: WikiSeed[] = [
  {
    title: '黄芪',
    cls: 0,
    group: '补虚药',
    summary:
      '黄芪味甘，性微温，归脾、肺经，是最常用的补气药之一，有补气升阳、固表止汗、利水消肿、托毒生肌之效。',
    text: ['性味归经', '甘，微温。归脾、肺经。生用偏于固表托毒，蜜炙后补中益气之力更强。'],
    html: [
      '应用要点',
      '<p>常用于脾气虚弱、倦怠乏力、食少便溏，以及表虚自汗、易感冒者。</p><ul><li>配白术、防风，即玉屏风散，益气固表；</li><li>配当归，即当归补血汤，补气生血。</li></ul><p>表实邪盛、阴虚阳亢者不宜。</p>',
    ],
  },
  {
    title: '当归',
    cls: 0,
    group: '补虚药',
    summary: '当归甘辛而温，归肝、心、脾经，补血活血、调经止痛、润肠通便，历来被视为妇科要药。',
    text: ['性味归经', '甘、辛，温。归肝、心、脾经。当归头止血，身养血，尾破血，全当归和血。'],
    html: [
      '应用要点',
      '<p>用于血虚萎黄、眩晕心悸、月经不调、经闭痛经，以及血虚肠燥便秘。</p><p>湿盛中满、大便溏泄者慎用。</p>',
    ],
  },
  {
    title: '金银花',
    cls: 0,
    group: '清热药',
    summary: '金银花甘寒，归肺、心、胃经，清热解毒、疏散风热，常用于外感风热、温病初起与痈肿疔疮。',
    text: ['性味归经', '甘，寒。归肺、心、胃经。花蕾初开时采收，以花蕾多、色淡、气清香者为佳。'],
    html: [
      '应用要点',
      '<p>与连翘相须为用，是银翘散的君药。夏季可少量泡饮以清暑热。</p><p>脾胃虚寒、气虚疮疡脓清者忌用。</p>',
    ],
  },
  {
    title: '四君子汤',
    cls: 1,
    group: '补益剂',
    summary: '由人参、白术、茯苓、炙甘草四味组成，益气健脾，是补气的基础方，后世许多补脾方由此化裁。',
    text: ['组成', '人参、白术、茯苓各九克，炙甘草六克，水煎服。'],
    html: [
      '方解',
      '<p>人参甘温益气为君；白术健脾燥湿为臣；茯苓渗湿健脾为佐；炙甘草益气和中为使。</p><p>加陈皮为异功散，再加半夏为六君子汤。</p>',
    ],
  },
  {
    title: '逍遥散',
    cls: 1,
    group: '和解剂',
    summary: '疏肝解郁、养血健脾，主治肝郁血虚脾弱所致的两胁作痛、神疲食少、月经不调。',
    text: ['组成', '柴胡、当归、白芍、白术、茯苓各九克，炙甘草四克半，加煨姜、薄荷少许同煎。'],
    html: [
      '方解',
      '<p>柴胡疏肝解郁为君；当归、白芍养血柔肝为臣；白术、茯苓、甘草健脾益气为佐；薄荷助柴胡疏散，煨姜温胃和中。</p>',
    ],
  },
  {
    title: '银翘散',
    cls: 1,
    group: '解表剂',
    summary: '辛凉透表、清热解毒，是治疗风热感冒与温病初起的代表方，出自《温病条辨》。',
    text: ['组成', '连翘、金银花、桔梗、薄荷、竹叶、生甘草、荆芥穗、淡豆豉、牛蒡子、芦根。'],
    html: [
      '使用要点',
      '<p>以发热、微恶风寒、咽痛、口渴、舌尖红、苔薄白或薄黄为辨证要点。</p><p>原书强调“勿过煮”，取其轻清宣透。</p>',
    ],
  },
  {
    title: '足三里',
    cls: 2,
    group: '足阳明胃经',
    summary: '位于小腿外侧，犊鼻下三寸，是胃经合穴、胃之下合穴，健脾和胃、扶正培元，是最常用的保健穴。',
    text: ['定位', '在小腿前外侧，犊鼻穴下三寸，距胫骨前缘一横指处。'],
    html: [
      '主治与操作',
      '<p>主治胃痛、呕吐、腹胀、泄泻、便秘及虚劳诸证。</p><ul><li>按揉：每次三至五分钟，以酸胀为度；</li><li>艾灸：温和灸十至十五分钟。</li></ul>',
    ],
  },
  {
    title: '合谷',
    cls: 2,
    group: '手阳明大肠经',
    summary: '在手背第一、二掌骨之间，是大肠经原穴，镇静止痛、通经活络，素有“面口合谷收”之说。',
    text: [
      '定位',
      '在手背，第二掌骨桡侧的中点处；或以一手拇指指间关节横纹对准另一手虎口指蹼缘，拇指尖下是穴。',
    ],
    html: ['主治与操作', '<p>主治头痛、牙痛、咽喉肿痛、面瘫等头面五官病。</p><p>孕妇不宜针刺或重按。</p>'],
  },
  {
    title: '内关',
    cls: 2,
    group: '手厥阴心包经',
    summary: '在前臂掌侧，腕横纹上二寸，两筋之间，宁心安神、理气止痛、和胃降逆，善治心悸与恶心呕吐。',
    text: ['定位', '腕掌侧远端横纹上二寸，掌长肌腱与桡侧腕屈肌腱之间。'],
    html: [
      '主治与操作',
      '<p>心痛、心悸、胸闷、胃痛、呕吐、晕车晕船均可选用。</p><p>乘车前按揉两侧内关各两分钟，可减轻晕车。</p>',
    ],
  },
  {
    title: '失眠',
    cls: 3,
    group: '神志病',
    summary:
      '以经常不能获得正常睡眠为特征，轻者入睡困难或睡而易醒，重者彻夜不眠，多与心神失养或心神被扰有关。',
    text: ['病因病机', '情志失常、饮食不节、劳逸失调、病后体虚，皆可致阳不入阴、心神不安而失眠。'],
    html: [
      '常见证型',
      '<ul><li>肝火扰心：急躁易怒，口苦目赤；</li><li>心脾两虚：多梦易醒，神疲食少；</li><li>心肾不交：心烦不寐，腰膝酸软。</li></ul><p>睡前少看手机、晚餐不过饱，是最便宜的“安眠药”。</p>',
    ],
  },
  {
    title: '感冒',
    cls: 3,
    group: '外感病',
    summary:
      '感受风邪所致的常见外感病，以鼻塞、流涕、喷嚏、头痛、恶寒发热为主要表现，常分风寒、风热、暑湿等证。',
    text: ['辨证要点', '恶寒重、发热轻、流清涕者多属风寒；发热重、咽痛、流黄涕者多属风热。'],
    html: ['调护', '<p>多饮温水，饮食清淡，注意休息。高热不退、咳喘加重者应及时就医。</p>'],
  },
  {
    title: '胃痛',
    cls: 3,
    group: '脾胃病',
    summary: '以上腹胃脘部近心窝处疼痛为主症，常因寒邪客胃、饮食伤胃、肝气犯胃或脾胃虚弱引起。',
    text: ['辨证要点', '暴痛多实，久痛多虚；喜按多虚，拒按多实；得温痛减多寒，遇热加重多热。'],
    html: [
      '调护',
      '<p>饮食定时定量，少食生冷辛辣。按揉足三里、内关、中脘可暂缓疼痛，反复发作者须查明病因。</p>',
    ],
  },
  {
    title: '手太阴肺经',
    cls: 4,
    group: '十二正经',
    summary: '起于中焦，下络大肠，还循胃口，上膈属肺，从肺系横出腋下，沿上肢内侧前缘至拇指端，左右各十一穴。',
    text: ['循行', '起于中焦，下络大肠，还循胃口，上膈属肺；出腋下，循臑内，下肘中，入寸口，出大指之端。'],
    html: [
      '常用穴',
      '<ul><li>尺泽：肘横纹中，肱二头肌腱桡侧；</li><li>列缺：腕上一寸半；</li><li>少商：拇指桡侧指甲角旁。</li></ul>',
    ],
  },
  {
    title: '足阳明胃经',
    cls: 4,
    group: '十二正经',
    summary: '起于鼻旁，循面部下行，经胸腹至足第二趾外侧端，多气多血，左右各四十五穴。',
    text: [
      '循行',
      '起于鼻旁，上行鼻根，沿鼻外侧下行入上齿，环唇，循喉咙入缺盆，下行经乳中、腹部至下肢前外侧。',
    ],
    html: [
      '常用穴',
      '<ul><li>天枢：脐旁二寸；</li><li>足三里：犊鼻下三寸；</li><li>丰隆：外踝尖上八寸。</li></ul>',
    ],
  },
  {
    title: '任脉',
    cls: 4,
    group: '奇经八脉',
    summary: '行于身前正中线，起于胞中，上至下颌，总任一身之阴经，被称为“阴脉之海”。',
    text: ['循行', '起于胞中，出会阴，沿腹、胸正中线上行，至咽喉，上行环绕口唇，经面部入目眶下。'],
    html: [
      '常用穴',
      '<ul><li>关元：脐下三寸，培元固本；</li><li>气海：脐下一寸半；</li><li>膻中：两乳头连线中点。</li></ul>',
    ],
  },
  {
    title: '山药粥',
    cls: 5,
    group: '药膳粥品',
    summary: '以鲜山药与粳米同煮，健脾益胃、补肺固肾，适合脾胃虚弱、食少便溏者日常食用。',
    text: ['做法', '鲜山药一百克去皮切块，粳米五十克淘净，同入锅加水，大火煮开后转小火熬至米烂粥稠。'],
    html: ['宜忌', '<p>脾胃虚弱、久泻、体倦乏力者宜食。</p><p>湿盛中满、大便干结者少食。</p>'],
  },
  {
    title: '红枣枸杞茶',
    cls: 5,
    group: '养生茶饮',
    summary: '红枣补中益气、养血安神，枸杞滋补肝肾、益精明目，两者同泡，甘甜平和，宜于日常调养。',
    text: ['做法', '红枣三枚掰开，枸杞十五克，沸水冲泡，加盖焖十分钟即可，可反复冲泡两三次。'],
    html: ['宜忌', '<p>适合气血不足、眼睛易疲劳者。</p><p>感冒发热、腹胀湿重时暂停饮用。</p>'],
  },
  {
    title: '百合银耳羹',
    cls: 5,
    group: '药膳汤羹',
    summary: '百合清心安神、润肺止咳，银耳滋阴润肺、养胃生津，秋燥时节尤宜。',
    text: ['做法', '银耳泡发撕小朵，小火炖一小时至出胶，加入百合、莲子再炖二十分钟，少量冰糖调味。'],
    html: ['宜忌', '<p>适合秋燥干咳、口干咽燥、心烦失眠者。</p><p>风寒咳嗽、痰白清稀者不宜。</p>'],
  },
  {
    title: '气虚质',
    cls: 6,
    group: '九种体质',
    summary: '元气不足，以疲乏、气短、自汗等气虚表现为主要特征，常见语声低弱、易感冒。',
    text: ['常见表现', '平素语音低弱，气短懒言，容易疲乏，精神不振，易出汗，舌淡红，舌边有齿痕。'],
    html: ['调养', '<p>宜食山药、大枣、小米、黄芪炖鸡等益气之品；运动宜柔缓，如散步、八段锦，避免大汗。</p>'],
  },
  {
    title: '阳虚质',
    cls: 6,
    group: '九种体质',
    summary: '阳气不足，以畏寒怕冷、手足不温等虚寒表现为主要特征，喜热饮食，精神不振。',
    text: ['常见表现', '平素畏冷，手足不温，喜热饮食，精神不振，舌淡胖嫩，脉沉迟。'],
    html: ['调养', '<p>宜食羊肉、韭菜、生姜等温阳之品，少食生冷；多晒太阳，可常灸关元、足三里。</p>'],
  },
  {
    title: '痰湿质',
    cls: 6,
    group: '九种体质',
    summary: '痰湿凝聚，以形体肥胖、腹部肥满、口黏苔腻等痰湿表现为主要特征。',
    text: ['常见表现', '面部皮肤油脂较多，多汗且黏，胸闷，痰多，口黏腻或甜，喜食肥甘，苔腻。'],
    html: ['调养', '<p>饮食清淡，少食肥甘厚味；可用薏苡仁、赤小豆、冬瓜等健脾利湿；坚持中等强度运动。</p>'],
  },
  {
    title: '君臣佐使',
    cls: 7,
    group: '方剂理论',
    summary: '方剂组成的基本原则：君药针对主病，臣药辅助君药，佐药兼治或制约，使药引经调和。',
    text: ['出处', '语本《素问·至真要大论》：“主病之谓君，佐君之谓臣，应臣之谓使。”'],
    html: [
      '释义',
      '<p>以麻黄汤为例：麻黄发汗解表为君，桂枝助麻黄解表为臣，杏仁降肺平喘为佐，甘草调和诸药为使。</p>',
    ],
  },
  {
    title: '四气五味',
    cls: 7,
    group: '药性理论',
    summary: '四气指寒、热、温、凉四种药性，五味指辛、甘、酸、苦、咸五种药味，是概括药物性能的基本理论。',
    text: [
      '释义',
      '寒凉药多清热泻火，温热药多温里散寒；辛能散能行，甘能补能缓，酸能收能涩，苦能泄能燥，咸能软能下。',
    ],
    html: ['应用', '<p>“疗寒以热药，疗热以寒药”，辨清病性，才能用准药性。</p>'],
  },
  {
    title: '治未病',
    cls: 7,
    group: '养生思想',
    summary: '语出《黄帝内经》，包括未病先防、既病防变、瘥后防复三层含义，是中医预防思想的核心。',
    text: ['出处', '《素问·四气调神大论》：“是故圣人不治已病治未病，不治已乱治未乱。”'],
    html: ['今日意义', '<p>顺应四时、调摄情志、节制饮食、适度运动，都是“治未病”在日常生活中的落实。</p>'],
  },
  {
    title: '白术',
    cls: 0,
    group: '补虚药',
    summary: '白术苦甘而温，归脾、胃经，健脾益气、燥湿利水、止汗安胎，被称为“脾脏补气健脾第一要药”。',
    text: ['性味归经', '苦、甘，温。归脾、胃经。生白术偏于燥湿利水，麸炒白术健脾之力更好。'],
    html: [
      '应用要点',
      '<p>脾虚食少、腹胀泄泻者常与人参、茯苓同用，即四君子汤之意；气虚自汗者配黄芪、防风。</p><p>阴虚燥渴者慎用。</p>',
    ],
  },
  {
    title: '防风',
    cls: 0,
    group: '解表药',
    summary: '防风辛甘微温，归膀胱、肝、脾经，祛风解表、胜湿止痛、止痉，药性和缓，有“风药中润剂”之称。',
    text: ['性味归经', '辛、甘，微温。归膀胱、肝、脾经。以条粗壮、断面皮部色浅棕、木部浅黄色者为佳。'],
    html: [
      '应用要点',
      '<p>外感风寒、风湿痹痛、风疹瘙痒皆可配伍使用；与黄芪、白术同用则固表而不留邪。</p><p>血虚发痉及阴虚火旺者慎用。</p>',
    ],
  },
  {
    title: '柴胡',
    cls: 0,
    group: '解表药',
    summary: '柴胡辛苦微寒，归肝、胆、肺经，疏散退热、疏肝解郁、升举阳气，是和解少阳的要药。',
    text: ['性味归经', '辛、苦，微寒。归肝、胆、肺经。解表退热宜生用，疏肝解郁宜醋炙。'],
    html: [
      '应用要点',
      '<p>寒热往来配黄芩；肝郁胁痛、月经不调配当归、白芍，即逍遥散的思路；气虚下陷配升麻、黄芪。</p>',
    ],
  },
  {
    title: '茯苓',
    cls: 0,
    group: '利水渗湿药',
    summary: '茯苓甘淡性平，归心、肺、脾、肾经，利水渗湿、健脾、宁心，药性平和，利水而不伤正气。',
    text: ['性味归经', '甘、淡，平。归心、肺、脾、肾经。茯苓皮偏于利水消肿，茯神偏于宁心安神。'],
    html: [
      '应用要点',
      '<p>水肿尿少、痰饮眩悸、脾虚食少便溏、心神不安惊悸失眠者均可选用。</p><p>可与山药、莲子同煮为粥，日常调养。</p>',
    ],
  },
  {
    title: '甘草',
    cls: 0,
    group: '补虚药',
    summary: '甘草甘平，归心、肺、脾、胃经，补脾益气、清热解毒、祛痰止咳、缓急止痛、调和诸药，号称“国老”。',
    text: ['性味归经', '甘，平。归心、肺、脾、胃经。清热解毒宜生用，补中缓急宜蜜炙。'],
    html: [
      '应用要点',
      '<p>方中多作使药，调和药性。</p><p>不宜与海藻、京大戟、红大戟、甘遂、芫花同用；久服大剂量易致水肿。</p>',
    ],
  },
  {
    title: '当归补血汤',
    cls: 1,
    group: '补益剂',
    summary: '出自《内外伤辨惑论》，黄芪五倍于当归，补气生血，主治血虚阳浮发热、妇人经期产后血虚发热。',
    text: ['组成', '黄芪三十克，当归六克，水煎，空腹时温服。'],
    html: [
      '方解',
      '<p>有形之血生于无形之气，故重用黄芪大补脾肺之气，以资化源；配少量当归养血和营，则阳生阴长，气旺血生。</p>',
    ],
  },
  {
    title: '玉屏风散',
    cls: 1,
    group: '补益剂',
    summary: '益气固表止汗，主治表虚自汗、易感风邪，方名取其御风如屏障、珍贵如美玉之意。',
    text: ['组成', '防风三十克，黄芪、白术各六十克，研末，每服九克，加大枣一枚煎服。'],
    html: [
      '方解',
      '<p>黄芪益气固表为君；白术健脾益气，助黄芪固表为臣；防风走表散风为佐。黄芪得防风，固表而不留邪；防风得黄芪，祛邪而不伤正。</p>',
    ],
  },
  {
    title: '归脾汤',
    cls: 1,
    group: '补益剂',
    summary: '益气补血、健脾养心，主治心脾气血两虚所致的心悸怔忡、健忘失眠、体倦食少。',
    text: [
      '组成',
      '白术、茯神、黄芪、龙眼肉、酸枣仁各十八克，人参、木香各九克，炙甘草六克，当归、远志各三克。',
    ],
    html: [
      '方解',
      '<p>以人参、黄芪、白术、甘草甘温补脾益气；当归、龙眼肉养血；茯神、酸枣仁、远志宁心安神；木香理气醒脾，使补而不滞。</p>',
    ],
  },
  {
    title: '补中益气汤',
    cls: 1,
    group: '补益剂',
    summary: '李东垣创制，补中益气、升阳举陷，主治脾虚气陷所致的久泻脱肛、子宫脱垂与气虚发热。',
    text: ['组成', '黄芪十八克，炙甘草九克，人参、白术各九克，当归三克，陈皮、升麻、柴胡各六克。'],
    html: [
      '方解',
      '<p>重用黄芪补中益气、升阳固表为君；人参、白术、甘草补气健脾为臣；当归养血，陈皮理气；升麻、柴胡升举下陷之清阳。</p>',
    ],
  },
  {
    title: '小柴胡汤',
    cls: 1,
    group: '和解剂',
    summary: '出自《伤寒论》，和解少阳，主治往来寒热、胸胁苦满、默默不欲饮食、心烦喜呕。',
    text: ['组成', '柴胡二十四克，黄芩、人参、半夏、炙甘草、生姜各九克，大枣四枚。'],
    html: [
      '方解',
      '<p>柴胡透泄少阳之邪为君，黄芩清泄少阳之热为臣，一散一清；半夏、生姜和胃降逆，人参、大枣、甘草扶正。</p>',
    ],
  },
  {
    title: '天枢',
    cls: 2,
    group: '足阳明胃经',
    summary: '在腹部，横平脐中，前正中线旁开二寸，是大肠的募穴，调理肠腑、理气行滞。',
    text: ['定位', '在腹部，横平脐中，前正中线旁开二寸。'],
    html: [
      '主治与操作',
      '<p>主治腹胀肠鸣、绕脐痛、便秘、泄泻、月经不调。</p><p>直刺一至一点五寸；常与足三里相配调理肠胃。</p>',
    ],
  },
  {
    title: '曲池',
    cls: 2,
    group: '手阳明大肠经',
    summary: '屈肘时在肘横纹外侧端，是大肠经合穴，清热和营、降逆活络，常用于发热、咽痛与上肢痹痛。',
    text: ['定位', '在肘区，尺泽与肱骨外上髁连线的中点处，屈肘成直角时取穴。'],
    html: [
      '主治与操作',
      '<p>主治热病、咽喉肿痛、齿痛、上肢不遂、瘾疹。</p><p>与合谷相配，清泻阳明之热。</p>',
    ],
  },
  {
    title: '三阴交',
    cls: 2,
    group: '足太阴脾经',
    summary: '在小腿内侧，内踝尖上三寸，是足三阴经交会之处，健脾益血、调补肝肾，妇科常用。',
    text: ['定位', '在小腿内侧，内踝尖上三寸，胫骨内侧缘后际。'],
    html: ['主治与操作', '<p>主治脾胃虚弱、月经不调、痛经、失眠、下肢痿痹。</p><p>孕妇禁针。</p>'],
  },
  {
    title: '关元',
    cls: 2,
    group: '任脉',
    summary: '在下腹部，脐中下三寸，前正中线上，是小肠募穴，培元固本、补益下焦，是保健灸的要穴。',
    text: ['定位', '在下腹部，脐中下三寸，前正中线上。'],
    html: [
      '主治与操作',
      '<p>主治虚劳羸瘦、遗尿、月经不调、腹泻。</p><p>多用灸法，每次十五至二十分钟；孕妇慎用。</p>',
    ],
  },
  {
    title: '便秘',
    cls: 3,
    group: '脾胃病',
    summary: '大便排出困难、排便周期延长或粪质干结，中医分热秘、气秘、冷秘与虚秘辨治。',
    text: ['辨证要点', '热秘口干口臭、舌红苔黄；气秘腹胀嗳气；虚秘乏力汗出、排便无力；冷秘腹中冷痛。'],
    html: ['调护', '<p>多食蔬果粗粮，养成定时排便习惯；可顺时针摩腹并按揉天枢。</p>'],
  },
  {
    title: '阴虚质',
    cls: 6,
    group: '九种体质',
    summary: '体内阴液亏少，以口燥咽干、手足心热为主要特征，体形多偏瘦，性情急躁。',
    text: ['表现', '手足心热、口燥咽干、鼻微干、喜冷饮、大便干燥、舌红少津。'],
    html: ['调养', '<p>少食辛辣燥烈之品，可选百合、银耳、麦冬等滋阴之物；保证睡眠，避免熬夜。</p>'],
  },
  {
    title: '冬病夏治',
    cls: 6,
    group: '调养方法',
    summary:
      '在夏季三伏阳气最盛之时温补阳气、散寒祛邪，以减少冬季易发的虚寒病证发作，常见方法有三伏贴与艾灸。',
    text: ['适用', '慢性咳喘、反复感冒、虚寒胃痛、关节冷痛等冬季多发病症。'],
    html: ['注意', '<p>贴敷时间成人一般二至四小时，皮肤过敏者缩短；孕妇与发热者不宜。</p>'],
  },
  // Three titles that open with the same two characters, for searches by a prefix.
  {
    title: '本草纲目',
    cls: 7,
    group: '本草著作',
    summary:
      '明代李时珍历时近三十年编成的药物学巨著，载药一千八百余种，附方一万余首，按水、火、土、金石、草、谷等分部。',
    text: ['成书', '李时珍参考前代本草与经史百家之书，走访药农、樵夫与猎户，三易其稿，刊行于万历年间。'],
    html: ['价值', '<p>订正了前代本草的不少错误，对药物形态、产地与采收的记录也有博物学价值。</p>'],
  },
  {
    title: '本草备要',
    cls: 7,
    group: '本草著作',
    summary: '清代汪昂编写的简明本草，选常用药四百余味，先述药性，再讲主治与配伍禁忌，文字浅近，便于初学。',
    text: ['体例', '每药先标性味归经，后列功效主治，末附炮制与真伪鉴别，篇幅短小，适合随身翻阅。'],
    html: ['读法', '<p>可与同一作者的方剂歌诀配合来读：先识药性，再记方剂，由药及方。</p>'],
  },
  {
    title: '本草经集注',
    cls: 7,
    group: '本草著作',
    summary: '南朝梁陶弘景整理《神农本草经》并加注而成，载药七百余种，首创按玉石、草木、虫兽等自然属性分类。',
    text: ['贡献', '以朱墨两色区分《本经》原文与后人增补，使古本草的面貌得以保存。'],
    html: ['影响', '<p>其分类方法为后世本草所沿用，唐代官修本草即在此书基础上增订。</p>'],
  },
  {
    title: '汤头歌诀',
    cls: 7,
    group: '方剂著作',
    summary:
      '清代汪昂把三百余首常用方剂的组成、功用编成七言歌诀，按补益、发表、攻里等分类，是学方剂的入门读物。',
    text: ['背诵', '一首方剂常只用两到四句歌诀，琅琅上口；先背歌诀，再对照方义理解君臣佐使。'],
    html: ['示例', '<p>如“四君子汤中和义，参术茯苓甘草比”，一句便记住了四味药。</p>'],
  },
];

/**
 * Each list counts from 0 on its own, so the same index means different things: 3 is 养生保健 for a
 * course, 问答求助 for a story and 针灸模型 for a product. Records store these positions as bare numbers,
 * so append new names at the end; an index past the end is not caught by the compiler.
 */
export const categories = {
  course: ['经典研读', '内科杂病', '针灸推拿', '养生保健', '中药方剂', '妇儿保健', '食疗药膳', '名家讲堂'],
  ebook: ['医经', '本草', '方书', '养生', '针灸', '伤寒', '医案'],
  pdfebook: ['医经', '本草', '伤寒金匮', '医案', '针灸', '方剂', '脉学'],
  story: ['养生心得', '临床医案', '读书笔记', '问答求助'],
  goods: ['养生茶饮', '艾灸器具', '香囊香包', '针灸模型', '书籍文创'],
};

/**
 * One account. Other records point to it by its position in users, not by phone or nickname, which
 * leaves both free to change but makes the order of the list significant.
 */
export interface UserSeed {
  /**
   * Null for accounts nobody logs in to. In users, the accounts with demo set are exactly those
   * with a phone. Keep the two together: seed-cli.ts prints the phone of each demo user as the
   * name to log in with.
   */
  phone: string | null;
  nickname: string;
  intro: string;
  /**
   * A professional title shown as text, such as 主任医师, or an empty string for someone without one.
   * It is separate from isTeacher: the herbalist at index 3 has a title but is not a lecturer.
   */
  cheng: string;
  /**
   * Membership level: 0 for none, 1 or 2 for a member. It goes together with vipDays: in users,
   * level 0 comes with null and a higher level with a number of days. The type does not enforce
   * the pairing, so change both at once.
   */
  level: number;
  /** Membership length in days from seed time; null for none. */
  vipDays: number | null;
  /**
   * Set for the accounts that a record in teachers points to, at present indices 2 and 5 to 8. The
   * flag is not derived from that list, so a new lecturer needs both the flag here and a
   * TeacherSeed with the account's index.
   */
  isTeacher: boolean;
  /** Only these can log in with the demo password. */
  demo: boolean;
}

/**
 * Positions are fixed references. seed-community.ts names 0 to 4 as its member, buyer, lecturer,
 * herbalist and retiree, teachers uses 2 and 5 to 8, and story authors, purchases and messages
 * hold indices too. Put a new account after the spread block; one added before it would shift the
 * four lecturers. Any addition also widens the set of accounts that seedStories draws commenters
 * and likers from, since it takes everyone but the buyer.
 */
export const users: UserSeed[] = [
  {
    phone: '13800000001',
    nickname: '岐澜学员',
    intro: '在职护士，业余学中医三年，喜欢研究食疗。',
    cheng: '',
    level: 1,
    vipDays: 300,
    isTeacher: false,
    demo: true,
  },
  {
    phone: '13800000002',
    nickname: '杏林小白',
    intro: '刚入门的中医爱好者，正在背汤头歌诀。',
    cheng: '',
    level: 0,
    vipDays: null,
    isTeacher: false,
    demo: true,
  },
  {
    phone: '13800000003',
    nickname: '李明远',
    intro: '中医内科主任医师，临床三十年，擅长脾胃病与失眠的调治。',
    cheng: '主任医师',
    level: 2,
    vipDays: 365,
    isTeacher: true,
    demo: true,
  },
  {
    phone: null,
    nickname: '本草行者',
    intro: '中药师，走过十几个药材产地。',
    cheng: '中药师',
    level: 0,
    vipDays: null,
    isTeacher: false,
    demo: false,
  },
  {
    phone: null,
    nickname: '悬壶客',
    intro: '退休老教师，每天打八段锦。',
    cheng: '',
    level: 1,
    vipDays: 120,
    isTeacher: false,
    demo: false,
  },
  // The lecturers' own accounts (the author page and follows need a user); no password.
  ...(
    [
      ['苏婉清', '针灸推拿学副教授，主讲经络腧穴与小儿推拿。', '副教授'],
      ['陈守拙', '中医经典研读讲师，长年带读《内经》《伤寒》。', '讲师'],
      ['许若兰', '中医营养与食疗讲师，主张“把养生放进厨房”。', '讲师'],
      ['韩松年', '中药鉴定与炮制专家，从事药材鉴别工作二十余年。', '中药师'],
    ] as const
  ).map(
    ([nickname, intro, cheng]): UserSeed => ({
      phone: null,
      nickname,
      intro,
      cheng,
      level: 0,
      vipDays: null,
      isTeacher: true,
      demo: false,
    }),
  ),
];

/**
 * The lecturer as the courses present them, apart from the account behind them. Two numberings
 * meet here: courses refer to a position in teachers, while user is a position in users. The
 * second lecturer is 1 in the first and 5 in the second, so the two must not be mixed.
 */
export interface TeacherSeed {
  /**
   * Name and intro repeat the nickname and intro of the account word for word. Nothing copies one
   * to the other, so an edit has to be made in both places or the course page and the author page
   * will differ.
   */
  name: string;
  intro: string;
  /** Index into users: every lecturer has an account. */
  user: number;
}

/**
 * CourseSeed.teacher counts into this list from 0. The first lecturer uses the demo account at
 * index 2 and can log in; the other four use the accounts without a password at 5 to 8, in the
 * same order as they are built in users.
 */
export const teachers: TeacherSeed[] = [
  { name: '李明远', intro: '中医内科主任医师，临床三十年，擅长脾胃病与失眠的调治。', user: 2 },
  { name: '苏婉清', intro: '针灸推拿学副教授，主讲经络腧穴与小儿推拿。', user: 5 },
  { name: '陈守拙', intro: '中医经典研读讲师，长年带读《内经》《伤寒》。', user: 6 },
  { name: '许若兰', intro: '中医营养与食疗讲师，主张“把养生放进厨房”。', user: 7 },
  { name: '韩松年', intro: '中药鉴定与炮制专家，从事药材鉴别工作二十余年。', user: 8 },
];

/**
 * How a course is opened. In courses, 'wu' goes with price 0 and vipLevel 0, 'fufei' has vipLevel
 * 0 and is sold only, and 'vip' and 'all' both carry a price as well as a level of 1 or 2. Price
 * alone does not decide: FREE_SOLD_COURSE costs 0 but is 'fufei', so it still has to be ordered,
 * unlike a 'wu' course. Code that tests for a free course should look at this value.
 */
type BuyType = 'all' | 'fufei' | 'vip' | 'wu';

/** The one course sold at no charge (its checkout takes no payment). */
export const FREE_SOLD_COURSE = '拔罐疗法体验课';

/** Courses the demo users own (indices into users and courses). */
export const purchases: { user: number; course: number; daysAgo: number }[] = [
  // 13800000002 bought 《伤寒论》六经辨证精讲 (video, sold only).
  { user: 1, course: 1, daysAgo: 12 },
];

/**
 * A finished course record. The entries of courses are made by the course() helper, which fills in
 * viple; a record written by hand would have to keep viple in step with vipLevel itself. Lecturer
 * and category are positions in their lists, and purchases refers to a course by its position in
 * courses.
 */
export interface CourseSeed {
  name: string;
  type: 'vod' | 'audio';
  /** Index into teachers. */
  teacher: number;
  /** Index into categories.course. */
  category: number;
  /**
   * A whole number, not a decimal amount, in line with the other prices of the catalogue. Zero
   * occurs both for 'wu' courses and for the one sold at no charge, so it must be read together
   * with buytype.
   */
  price: number;
  /**
   * Has to agree with price and vipLevel, and no type checks that. A 'vip' course with vipLevel 0,
   * for example, would compile although it names no level that opens it.
   */
  buytype: BuyType;
  /**
   * 0 when membership plays no part, otherwise 1 or 2. The list vipLevels starts at 0, so level 1
   * is its first record and level 2 its second.
   */
  vipLevel: number;
  /**
   * The label that matches vipLevel: 'VIP' for 1, 'SVIP' for 2, empty for 0. It is stored beside
   * the number, so changing the level of an existing record without this text would make the two
   * disagree.
   */
  viple: string;
  hits: number;
  summary: string;
  /** Lessons of the course's own medium by title; another medium named with it. */
  lessons: (string | LessonSeed)[];
  /**
   * Marks the courses picked for the home page. Twelve are set, six 'vod' and six 'audio', so
   * turning one on or off changes the balance between the two media as well as the count.
   */
  home: boolean;
}

/**
 * The long form of a lesson, needed only when its medium differs from the course's. The video
 * course 八段锦跟练 uses it for one audio lesson among plain titles.
 */
export interface LessonSeed {
  title: string;
  type: 'vod' | 'audio';
}

/** A lesson's title and medium (the course's unless it says otherwise). */
export function lessonOf(c: CourseSeed, lesson: string | LessonSeed): LessonSeed {
  // A bare string takes the medium of the course, and an object is returned as it is, with its own
  // type. For 八段锦跟练, a 'vod' course, '收式与放松' becomes { title: '收式与放松', type: 'vod' }, while
  // '口令音频版' keeps 'audio'. Readers of lessons should go through this function, since an item of
  // the list may be either form.
  return typeof lesson === 'string' ? { title: lesson, type: c.type } : lesson;
}

/**
 * Builds a course from positional arguments so that the long list below stays compact. Several
 * neighbours are plain numbers, so a swap compiles: in the first course 1, 3, 0 mean lecturer 1,
 * category 3 (养生保健) and price 0. After buytype come the level and then the view count. The lessons
 * array is passed on as given, neither copied nor expanded; an empty one is allowed.
 */
function course(
  name: string,
  type: 'vod' | 'audio',
  teacher: number,
  category: number,
  price: number,
  buytype: BuyType,
  vipLevel: number,
  hits: number,
  summary: string,
  lessons: (string | LessonSeed)[],
  home: boolean,
): CourseSeed {
  // Derived here so that the label cannot drift from the level: 2 gives 'SVIP', 1 gives 'VIP', and
  // anything else, including an unexpected 3, gives an empty string without an error. seedStories
  // applies the same mapping to stories, so a new level has to be added in both places.
  const viple = vipLevel === 2 ? 'SVIP' : vipLevel === 1 ? 'VIP' : '';
  // The shorthand names must match the fields of CourseSeed, and the return type makes the
  // compiler report one that is missing. viple is the only value not taken straight from a
  // parameter.
  return { name, type, teacher, category, price, buytype, vipLevel, viple, hits, summary, lessons, home };
}

/**
 * Positions count: purchases refers to the course at index 1, so new courses go at the end. The
 * list also carries states worth keeping when it is edited: one course with an empty lessons
 * array, one that mixes media, and one priced 0 yet 'fufei'. Texts elsewhere quote titles
 * literally, for instance a message naming 《伤寒论》六经辨证精讲 and its lesson 厥阴病寒热错杂, so a rename has to
 * be repeated there.
 */
export const courses: CourseSeed[] = [
  course(
    '四季养生二十四讲',
    'vod',
    1,
    3,
    0,
    'wu',
    0,
    12860,
    '顺应节气调饮食、起居与情志',
    ['立春养肝', '夏至养心', '长夏健脾', '秋分润肺', '冬至温肾'],
    true,
  ),
  course(
    '《伤寒论》六经辨证精讲',
    'vod',
    2,
    0,
    19900,
    'fufei',
    0,
    5321,
    '逐条串讲六经病提纲与主方',
    ['太阳病提纲', '阳明病与承气汤', '少阳病与小柴胡汤', '太阴病概说', '少阴病寒化与热化', '厥阴病寒热错杂'],
    true,
  ),
  course(
    '针灸入门：十四经脉循行',
    'vod',
    1,
    2,
    9900,
    'all',
    1,
    8402,
    '看懂经络图，找准常用穴',
    ['经络系统总论', '手三阴经', '手三阳经', '足三阳经', '足三阴经'],
    true,
  ),
  course(
    '常见病中医调理：失眠',
    'vod',
    0,
    1,
    4900,
    'vip',
    1,
    6733,
    '分型调治失眠，附日常调护方法',
    ['失眠的病机', '心脾两虚型', '肝火扰心型', '日常调护'],
    true,
  ),
  course(
    '中药识别与炮制',
    'vod',
    1,
    4,
    12900,
    'fufei',
    0,
    2987,
    '从药材性状到炮制火候',
    ['根及根茎类', '花叶类', '果实种子类', '炮制的意义'],
    true,
  ),
  course(
    '小儿推拿家庭实操',
    'vod',
    1,
    2,
    6900,
    'all',
    1,
    9120,
    '家长学得会的小儿推拿手法',
    ['小儿推拿手法', '清肺经与补脾经', '捏脊', '常见不适的推拿'],
    true,
  ),
  course(
    '《黄帝内经》养生智慧',
    'vod',
    2,
    0,
    29900,
    'vip',
    2,
    4410,
    '精读《素问》养生三篇',
    ['上古天真论', '四气调神大论', '生气通天论'],
    false,
  ),
  course(
    '经方实战：桂枝汤类方',
    'vod',
    2,
    4,
    15900,
    'fufei',
    0,
    3305,
    '一首桂枝汤，变化出一个方族',
    ['桂枝汤的组成', '桂枝加葛根汤', '桂枝加附子汤', '小建中汤'],
    false,
  ),
  course(
    '艾灸养生十讲',
    'vod',
    1,
    3,
    0,
    'wu',
    0,
    10214,
    '在家安全做艾灸',
    ['艾灸的原理', '温和灸', '隔姜灸', '艾灸禁忌'],
    false,
  ),
  course(
    '脾胃病的中医诊治',
    'vod',
    1,
    1,
    11900,
    'all',
    2,
    4877,
    '胃痛、泄泻的辨证与调养',
    ['脾胃的生理', '胃痛辨证', '泄泻辨证', '饮食调养', '病例讨论'],
    false,
  ),
  course(
    '舌诊图谱精讲',
    'vod',
    1,
    1,
    8900,
    'fufei',
    0,
    3650,
    '看舌色、舌形与舌苔',
    ['望舌的方法', '舌色', '舌形', '舌苔'],
    false,
  ),
  course(
    '办公族颈肩调理',
    'vod',
    1,
    2,
    0,
    'wu',
    0,
    7781,
    '十分钟缓解颈肩僵硬',
    ['颈肩劳损的成因', '自我按摩', '八段锦练习'],
    false,
  ),
  course(
    '每日一味中药',
    'audio',
    4,
    4,
    0,
    'wu',
    0,
    15402,
    '每天十分钟，认识一味常用药',
    ['人参', '甘草', '陈皮', '茯苓', '山楂'],
    true,
  ),
  course(
    '《金匮要略》听读',
    'audio',
    2,
    0,
    9900,
    'fufei',
    0,
    2210,
    '边听边读杂病经典',
    ['脏腑经络先后病', '痉湿暍病', '百合狐惑阴阳毒', '血痹虚劳'],
    true,
  ),
  course(
    '汤头歌诀背诵课',
    'audio',
    4,
    4,
    3900,
    'all',
    1,
    6120,
    '跟读方歌，记牢常用方',
    ['补益之剂', '发表之剂', '攻里之剂', '和解之剂', '理气之剂'],
    true,
  ),
  course(
    '睡前中医故事',
    'audio',
    3,
    3,
    0,
    'wu',
    0,
    11890,
    '听故事，知医理',
    ['扁鹊见蔡桓公', '华佗与五禽戏', '孙思邈与大医精诚'],
    true,
  ),
  course(
    '节气食疗电台',
    'audio',
    3,
    3,
    2900,
    'vip',
    1,
    5402,
    '每个季节吃什么',
    ['春季食养', '夏季食养', '秋季食养', '冬季食养'],
    true,
  ),
  course(
    '名医医案赏析',
    'audio',
    0,
    1,
    7900,
    'fufei',
    0,
    3018,
    '从医案里学辨证思路',
    ['咳嗽案', '眩晕案', '胃脘痛案', '水肿案'],
    true,
  ),
  course(
    '中医基础理论三十讲',
    'audio',
    2,
    0,
    14900,
    'all',
    2,
    4466,
    '系统打好中医基础',
    ['阴阳学说', '五行学说', '藏象学说', '气血津液', '病因病机', '防治原则'],
    false,
  ),
  course(
    '经络穴位随身听',
    'audio',
    1,
    2,
    0,
    'wu',
    0,
    8034,
    '通勤路上记穴位',
    ['头面部常用穴', '胸腹部常用穴', '四肢常用穴'],
    false,
  ),
  course(
    '女性调养十二讲',
    'audio',
    3,
    1,
    9900,
    'vip',
    2,
    6655,
    '经期、产后与更年期调养',
    ['月经与气血', '经前不适', '产后调养', '更年期调护'],
    false,
  ),
  course(
    '《本草纲目》导读',
    'audio',
    4,
    4,
    5900,
    'fufei',
    0,
    2894,
    '走进李时珍的药物世界',
    ['李时珍与本草纲目', '草部选读', '谷部与菜部', '果部与木部'],
    false,
  ),
  course(
    '中医情志养生',
    'audio',
    3,
    3,
    0,
    'wu',
    0,
    5120,
    '七情与五脏的关系',
    ['七情与五脏', '怒伤肝', '思伤脾', '调神之法'],
    false,
  ),
  course(
    '温病学入门',
    'audio',
    2,
    0,
    11900,
    'fufei',
    0,
    1987,
    '卫气营血与三焦辨证',
    ['卫气营血辨证', '三焦辨证', '温病常用方'],
    false,
  ),
  course(
    '八段锦跟练',
    'vod',
    1,
    3,
    0,
    'wu',
    0,
    9650,
    '跟着口令练一遍，动作与呼吸配合',
    ['预备式与两手托天', { title: '口令音频版', type: 'audio' }, '调理脾胃须单举', '收式与放松'],
    false,
  ),
  course(
    '中医体质辨识',
    'vod',
    1,
    3,
    5900,
    'all',
    1,
    4120,
    '九种体质的判断与调养',
    ['平和质与气虚质', '阳虚质与阴虚质', '痰湿质与湿热质', '血瘀、气郁与特禀质'],
    false,
  ),
  course(
    '刮痧入门',
    'vod',
    1,
    2,
    3900,
    'fufei',
    0,
    2760,
    '刮痧板怎么拿、刮哪里',
    ['刮痧的原理', '器具与介质', '颈背部刮痧', '刮痧后的护理'],
    false,
  ),
  course(
    '《温病条辨》选讲',
    'vod',
    2,
    0,
    16900,
    'vip',
    2,
    1890,
    '三焦辨证的源头',
    ['上焦篇', '中焦篇', '下焦篇'],
    false,
  ),
  course(
    '妇科常见病调理',
    'vod',
    1,
    5,
    8900,
    'all',
    2,
    3970,
    '月经不调与痛经的中医思路',
    ['月经的生理', '痛经', '月经后期', '崩漏概说'],
    false,
  ),
  course(
    '小儿食积与感冒',
    'vod',
    1,
    5,
    4900,
    'vip',
    1,
    5230,
    '孩子积食、感冒了怎么办',
    ['积食的表现', '饮食调护', '感冒初起', '推拿辅助'],
    false,
  ),
  course(
    '药膳制作入门',
    'vod',
    1,
    6,
    0,
    'wu',
    0,
    8840,
    '厨房里的中医',
    ['药膳的原则', '四神汤', '当归生姜羊肉汤', '银耳百合羹'],
    false,
  ),
  course(
    '中药煎煮与服用',
    'vod',
    1,
    4,
    2900,
    'fufei',
    0,
    3310,
    '一碗药汤里的讲究',
    ['煎药器具', '先煎与后下', '服药时间', '饮食禁忌'],
    false,
  ),
  course(
    '名老中医临证经验',
    'vod',
    2,
    7,
    19900,
    'all',
    2,
    2140,
    '听名家讲临证心得',
    ['看病先看人', '用药如用兵', '医案三则'],
    false,
  ),
  course(
    '耳穴压豆实操',
    'vod',
    1,
    2,
    4500,
    'fufei',
    0,
    2580,
    '一粒王不留行籽的妙用',
    ['耳穴分布', '取穴方法', '压豆手法', '常见调理'],
    false,
  ),
  course(
    '春季养肝食谱',
    'vod',
    1,
    6,
    2900,
    'vip',
    1,
    4480,
    '春天吃什么养肝',
    ['春季与肝', '青色食物', '春季茶饮'],
    false,
  ),
  // Still being recorded: a course with no lessons yet.
  course('节气养生课（即将上线）', 'vod', 1, 3, 0, 'wu', 0, 1200, '课程正在录制中，敬请期待', [], false),
  course(
    '《黄帝内经》素问选读',
    'audio',
    2,
    0,
    12900,
    'vip',
    2,
    3520,
    '逐篇听读素问名篇',
    ['阴阳应象大论', '灵兰秘典论', '六节藏象论', '五脏别论'],
    false,
  ),
  course(
    '中医养生晨读',
    'audio',
    3,
    3,
    0,
    'wu',
    0,
    9320,
    '每天清晨五分钟',
    ['早起一杯温水', '晨练宜缓', '早餐的讲究'],
    false,
  ),
  course(
    '伤寒方歌朗读',
    'audio',
    2,
    4,
    3900,
    'fufei',
    0,
    2770,
    '听方歌，记经方',
    ['桂枝汤类', '麻黄汤类', '柴胡汤类', '承气汤类'],
    false,
  ),
  course(
    '针灸歌赋听读',
    'audio',
    1,
    2,
    6900,
    'all',
    1,
    2440,
    '针灸经典歌赋选段',
    ['标幽赋', '百症赋', '玉龙歌'],
    false,
  ),
  course(
    '儿童健康电台',
    'audio',
    1,
    5,
    1900,
    'vip',
    1,
    4890,
    '给家长的育儿中医课',
    ['小儿体质特点', '积食与便秘', '夜啼与睡眠', '四季护理'],
    false,
  ),
  course(
    '药食同源一百问',
    'audio',
    3,
    6,
    0,
    'wu',
    0,
    7610,
    '哪些食物也是药',
    ['山药', '枸杞', '薏苡仁', '生姜'],
    false,
  ),
  course(
    '名医传记',
    'audio',
    2,
    7,
    4900,
    'fufei',
    0,
    3140,
    '古代名医的行医故事',
    ['张仲景', '李时珍', '叶天士'],
    false,
  ),
  course(
    '中医心理调适',
    'audio',
    3,
    1,
    5900,
    'all',
    2,
    2890,
    '焦虑与抑郁的中医调摄',
    ['情志与健康', '焦虑的调摄', '抑郁的调摄', '放松练习'],
    false,
  ),
  course(
    '穴位保健晚安课',
    'audio',
    1,
    2,
    2900,
    'vip',
    1,
    5310,
    '睡前按一按',
    ['神门', '涌泉', '百会', '安眠'],
    false,
  ),
  course(
    '中药药性歌括',
    'audio',
    4,
    4,
    3500,
    'fufei',
    0,
    1760,
    '跟读药性歌',
    ['解表药', '清热药', '补益药', '理气药'],
    false,
  ),
  course(
    '老中医谈养生',
    'audio',
    2,
    7,
    0,
    'wu',
    0,
    6240,
    '长寿老人的生活经验',
    ['饮食有节', '起居有常', '不妄作劳'],
    false,
  ),
  course(
    '更年期调养指南',
    'audio',
    3,
    5,
    7900,
    'vip',
    2,
    2350,
    '平稳度过更年期',
    ['更年期的变化', '潮热盗汗', '情绪波动', '饮食与运动'],
    false,
  ),
  // Sold, yet priced 0: taking it is an order without a payment sheet.
  course(
    FREE_SOLD_COURSE,
    'vod',
    1,
    3,
    0,
    'fufei',
    0,
    860,
    '限时免费领取，领取后全部课时可看',
    ['拔罐的原理与禁忌', '火罐与抽气罐', '背部走罐', '罐后调护'],
    false,
  ),
];

/** How a product's pictures are drawn (scripts/make-goods-pictures.ts). */
export type GoodsLook =
  | 'tin'
  | 'jar'
  | 'pouch'
  | 'moxa'
  | 'copper-box'
  | 'bamboo-box'
  | 'scraper'
  | 'sachet'
  | 'figure'
  | 'book'
  | 'chart';

/**
 * One shop product with both its sales data and the description of its drawing. look, color,
 * accent and label matter to the picture script; the shop addresses the resulting files by product
 * number. As those JPEGs are committed, changing a drawing field shows no effect until the
 * pictures are made again.
 */
export interface GoodsSeed {
  title: string;
  /**
   * Position in categories.goods, written in the list through the constants TEA to BOOK. The type
   * is only number, so an index without a category is accepted.
   */
  category: number;
  /** Fen. */
  price: number;
  /** Fen; 0 when there is no former price. */
  oldprice: number;
  /**
   * Pieces available; 0 is a sold-out product that is still listed, as with 黄芪党参茶. Being withdrawn
   * is a separate state: 去年的冬季暖身茶 has 80 in stock and is off the shelf, so stock alone does not
   * tell whether a product can be bought.
   */
  stock: number;
  /**
   * Plain text, unlike the content of notices and about texts, which is HTML.
   */
  content: string;
  /**
   * Pairs of name and value in display order, such as 规格 and 10 袋/盒. An array keeps that order. It
   * may be empty, as for 荷叶山楂茶, so a table built from it has to cope with no rows.
   */
  params: [string, string][];
  /**
   * Picks the product for the home page. Six are set, three teas and three from the moxa category,
   * and none of them is off the shelf; keep that so when withdrawing one.
   */
  home: boolean;
  /**
   * Chooses the shape that is drawn, independent of the category: 经络穴位挂图 is in the book category
   * but has the look 'chart'. A new shape needs a member in GoodsLook and a drawing in the picture
   * script.
   */
  look: GoodsLook;
  /** Main colour and accent of the drawing, and the word on its label. */
  color: string;
  /**
   * The second colour of the drawing, a hex value like color. It should stand out from it, since
   * the two are used together in one small picture.
   */
  accent: string;
  /**
   * The word on the drawn label, kept apart from title because full titles are too long for it:
   * 岐澜红枣枸杞养生茶 is labelled 红枣枸杞.
   */
  label: string;
  /** Carousel pictures (1..4) and pictures in "图文详情" (0..2). */
  views: number;
  /**
   * 0 means the detail section has no pictures, as for 玫瑰花茶. views and details are only counts;
   * the addresses come from media.goods and media.goodsDetail. A count higher than the number of
   * committed files would yield addresses with nothing behind them. With views 4, product 1 uses
   * goods-1-1.jpg to goods-1-4.jpg.
   */
  details: number;
  hits: number;
  /**
   * Optional, and the only value allowed is false: leaving it out means on the shelf, and writing
   * true does not compile. A reader must therefore test for false (or default to true), because a
   * plain truth test would treat a normal product, where it is undefined, as withdrawn.
   */
  onShelf?: false;
}

/**
 * Names for the positions in categories.goods, so that the long list below reads without counting.
 * They are not computed from the names: moving a category there means changing the number here as
 * well, or the products land under the wrong heading.
 */
const TEA = 0;
const MOXA = 1;
const SACHET = 2;
const MODEL = 3;
/**
 * The last category, 书籍文创, which is wider than books: the wall chart and the set of bookmarks are
 * filed here too.
 */
const BOOK = 4;

/**
 * Besides ordinary products the list covers the states a shop page has to handle: sold out (stock
 * 0), withdrawn (onShelf false), no former price (oldprice 0), no parameters, one carousel
 * picture, and no detail pictures. Check that each state is still present when replacing products.
 * Pictures are found by product number, so a reordered product can end up with another one's
 * picture.
 */
export const goods: GoodsSeed[] = [
  {
    title: '岐澜红枣枸杞养生茶',
    category: TEA,
    price: 3990,
    oldprice: 5900,
    stock: 320,
    content: '精选新疆若羌红枣与宁夏枸杞，独立小袋，办公室一袋一杯。',
    params: [
      ['规格', '10 袋/盒'],
      ['保质期', '18 个月'],
    ],
    home: true,
    look: 'tin',
    color: '#b3261e',
    accent: '#f2c14e',
    label: '红枣枸杞',
    views: 4,
    details: 2,
    hits: 1860,
  },
  {
    title: '菊花决明子茶',
    category: TEA,
    price: 2990,
    oldprice: 3900,
    stock: 260,
    content: '杭白菊配炒决明子，清肝明目，适合长时间看屏幕的人。',
    params: [
      ['规格', '15 袋/盒'],
      ['保质期', '18 个月'],
    ],
    home: true,
    look: 'tin',
    color: '#d9a21b',
    accent: '#3f6b35',
    label: '菊花决明',
    views: 3,
    details: 1,
    hits: 940,
  },
  {
    title: '陈皮普洱小青柑',
    category: TEA,
    price: 6800,
    oldprice: 8800,
    stock: 150,
    content: '新会小青柑填入熟普，柑香与陈韵相融。',
    params: [
      ['规格', '250 克/罐'],
      ['产地', '广东新会'],
    ],
    home: true,
    look: 'jar',
    color: '#3d6b3a',
    accent: '#e07b24',
    label: '小青柑',
    views: 3,
    details: 2,
    hits: 2210,
  },
  {
    title: '玫瑰花茶',
    category: TEA,
    price: 2500,
    oldprice: 3200,
    stock: 410,
    content: '平阴重瓣玫瑰花蕾，疏肝解郁，香气馥郁。',
    params: [
      ['规格', '50 克/罐'],
      ['产地', '山东平阴'],
    ],
    home: false,
    look: 'jar',
    color: '#c2185b',
    accent: '#f8bbd0',
    label: '玫瑰',
    views: 2,
    details: 0,
    hits: 615,
  },
  {
    title: '桂圆红枣茶',
    category: TEA,
    price: 3290,
    oldprice: 0,
    stock: 240,
    content: '桂圆肉与红枣切片，温润甘甜，秋冬暖身。',
    params: [['规格', '12 袋/盒']],
    home: false,
    look: 'pouch',
    color: '#8d4a1f',
    accent: '#f3d9a4',
    label: '桂圆红枣',
    views: 2,
    details: 0,
    hits: 388,
  },
  {
    title: '黄芪党参茶',
    category: TEA,
    price: 4590,
    oldprice: 5600,
    stock: 0,
    content: '甘肃黄芪片配潞党参，适合气短乏力的人日常冲泡。',
    params: [
      ['规格', '20 袋/盒'],
      ['保质期', '24 个月'],
    ],
    home: false,
    look: 'tin',
    color: '#6d4c2f',
    accent: '#e8c07d',
    label: '芪参',
    views: 2,
    details: 1,
    hits: 1320,
  },
  {
    title: '酸枣仁百合茶',
    category: TEA,
    price: 3800,
    oldprice: 4800,
    stock: 130,
    content: '炒酸枣仁、百合、茯苓，睡前一杯，帮助放松。',
    params: [['规格', '15 袋/盒']],
    home: false,
    look: 'pouch',
    color: '#4a4e8c',
    accent: '#e6e1f5',
    label: '枣仁百合',
    views: 3,
    details: 0,
    hits: 702,
  },
  {
    title: '金银花茶',
    category: TEA,
    price: 2200,
    oldprice: 2800,
    stock: 360,
    content: '封丘金银花干花，清热解毒，夏季常备。',
    params: [
      ['规格', '40 克/罐'],
      ['产地', '河南封丘'],
    ],
    home: false,
    look: 'jar',
    color: '#e0b000',
    accent: '#fff3c4',
    label: '金银花',
    views: 1,
    details: 0,
    hits: 455,
  },
  {
    title: '荷叶山楂茶',
    category: TEA,
    price: 2690,
    oldprice: 0,
    stock: 280,
    content: '荷叶、山楂、陈皮配伍，饭后解腻。',
    params: [],
    home: false,
    look: 'pouch',
    color: '#2e7d32',
    accent: '#ef5350',
    label: '荷叶山楂',
    views: 2,
    details: 0,
    hits: 298,
  },
  {
    title: '罗汉果胖大海茶',
    category: TEA,
    price: 1990,
    oldprice: 2600,
    stock: 500,
    content: '桂林罗汉果配胖大海，嗓子干涩时泡一杯。',
    params: [['规格', '8 颗/盒']],
    home: false,
    look: 'tin',
    color: '#795548',
    accent: '#c5e1a5',
    label: '罗汉果',
    views: 2,
    details: 0,
    hits: 534,
  },
  {
    title: '姜枣红糖茶',
    category: TEA,
    price: 2890,
    oldprice: 3600,
    stock: 420,
    content: '小黄姜、红枣与古法红糖块，经期与受凉时温饮。',
    params: [
      ['规格', '12 块/盒'],
      ['保质期', '12 个月'],
    ],
    home: false,
    look: 'tin',
    color: '#a1402b',
    accent: '#ffd180',
    label: '姜枣',
    views: 3,
    details: 1,
    hits: 1475,
  },
  {
    title: '蒲公英根茶',
    category: TEA,
    price: 2390,
    oldprice: 0,
    stock: 190,
    content: '长白山蒲公英根烘焙切段，回甘明显。',
    params: [['规格', '30 袋/袋']],
    home: false,
    look: 'pouch',
    color: '#689f38',
    accent: '#fff176',
    label: '蒲公英',
    views: 1,
    details: 0,
    hits: 176,
  },
  {
    title: '茯苓薏米茶',
    category: TEA,
    price: 3490,
    oldprice: 4200,
    stock: 210,
    content: '云茯苓、炒薏米、赤小豆，祛湿健脾。',
    params: [['规格', '20 袋/盒']],
    home: false,
    look: 'tin',
    color: '#5d7f8f',
    accent: '#eceff1',
    label: '茯苓薏米',
    views: 2,
    details: 0,
    hits: 889,
  },
  {
    title: '桑叶茶',
    category: TEA,
    price: 1890,
    oldprice: 2400,
    stock: 330,
    content: '霜后桑叶，清香微苦，适合晚饭后。',
    params: [['规格', '50 克/罐']],
    home: false,
    look: 'jar',
    color: '#33691e',
    accent: '#dcedc8',
    label: '霜桑叶',
    views: 2,
    details: 0,
    hits: 241,
  },
  {
    title: '乌梅山楂饮',
    category: TEA,
    price: 2590,
    oldprice: 3200,
    stock: 260,
    content: '乌梅、山楂、甘草、桂花熬制的酸梅汤原料包。',
    params: [
      ['规格', '6 包/盒'],
      ['做法', '一包煮两升'],
    ],
    home: false,
    look: 'pouch',
    color: '#4e342e',
    accent: '#ffab91',
    label: '酸梅汤',
    views: 3,
    details: 1,
    hits: 1093,
  },
  {
    title: '枸杞原浆',
    category: TEA,
    price: 9800,
    oldprice: 12800,
    stock: 60,
    content: '中宁鲜枸杞冷压原浆，小瓶独立装。',
    params: [
      ['规格', '30 毫升×10 瓶'],
      ['保质期', '12 个月'],
    ],
    home: false,
    look: 'jar',
    color: '#e64a19',
    accent: '#ffe0b2',
    label: '枸杞原浆',
    views: 4,
    details: 2,
    hits: 2645,
  },
  {
    title: '白茶老寿眉饼',
    category: TEA,
    price: 15800,
    oldprice: 19800,
    stock: 40,
    content: '福鼎五年陈寿眉压饼，枣香渐显。',
    params: [
      ['规格', '350 克/饼'],
      ['年份', '五年陈'],
    ],
    home: false,
    look: 'tin',
    color: '#9e8a5a',
    accent: '#fafafa',
    label: '寿眉',
    views: 3,
    details: 1,
    hits: 567,
  },
  {
    title: '节气养生茶礼盒',
    category: TEA,
    price: 19900,
    oldprice: 25900,
    stock: 35,
    content: '按二十四节气配好的二十四小罐，一节气一罐。',
    params: [
      ['规格', '24 罐/盒'],
      ['包装', '礼盒'],
    ],
    home: false,
    look: 'tin',
    color: '#00695c',
    accent: '#ffd54f',
    label: '节气',
    views: 4,
    details: 2,
    hits: 3120,
  },
  {
    title: '去年的冬季暖身茶',
    category: TEA,
    price: 2990,
    oldprice: 3990,
    stock: 80,
    content: '去年冬季限定的配方，已停售。',
    params: [['规格', '10 袋/盒']],
    home: false,
    look: 'tin',
    color: '#546e7a',
    accent: '#ffcc80',
    label: '暖身',
    views: 1,
    details: 0,
    hits: 410,
    onShelf: false,
  },
  {
    title: '三年陈艾条（10 支装）',
    category: MOXA,
    price: 4900,
    oldprice: 6900,
    stock: 500,
    content: '三年陈艾绒手工卷制，燃烧稳定，烟少味醇。',
    params: [
      ['规格', '1.8×20 厘米'],
      ['数量', '10 支'],
    ],
    home: true,
    look: 'moxa',
    color: '#8d6e3f',
    accent: '#c62828',
    label: '三年陈',
    views: 4,
    details: 2,
    hits: 2980,
  },
  {
    title: '随身灸盒',
    category: MOXA,
    price: 5900,
    oldprice: 7900,
    stock: 180,
    content: '纯铜灸盒，配绑带，可固定于腹部、腰背施灸。',
    params: [
      ['材质', '黄铜'],
      ['适用', '艾条段'],
    ],
    home: true,
    look: 'copper-box',
    color: '#b87333',
    accent: '#5d4037',
    label: '随身灸',
    views: 3,
    details: 1,
    hits: 1750,
  },
  {
    title: '竹制艾灸箱',
    category: MOXA,
    price: 8900,
    oldprice: 11900,
    stock: 90,
    content: '楠竹双孔灸箱，适合腰腹部大面积温灸。',
    params: [
      ['材质', '楠竹'],
      ['孔数', '双孔'],
    ],
    home: true,
    look: 'bamboo-box',
    color: '#c8a165',
    accent: '#6d4c2f',
    label: '双孔',
    views: 3,
    details: 1,
    hits: 1205,
  },
  {
    title: '水牛角刮痧板',
    category: MOXA,
    price: 3200,
    oldprice: 4200,
    stock: 280,
    content: '天然水牛角打磨，边缘圆润，附刮痧手法图解。',
    params: [
      ['材质', '水牛角'],
      ['尺寸', '10×5 厘米'],
    ],
    home: false,
    look: 'scraper',
    color: '#3e2723',
    accent: '#a1887f',
    label: '刮痧',
    views: 2,
    details: 1,
    hits: 860,
  },
  {
    title: '五年陈艾绒（500 克）',
    category: MOXA,
    price: 6800,
    oldprice: 0,
    stock: 0,
    content: '五年陈金艾绒，细软色黄，可做艾炷与隔姜灸。',
    params: [
      ['规格', '500 克'],
      ['比例', '15:1'],
    ],
    home: false,
    look: 'moxa',
    color: '#c9a227',
    accent: '#33691e',
    label: '五年陈',
    views: 2,
    details: 0,
    hits: 1540,
  },
  {
    title: '铜制艾灸罐（旧款）',
    category: MOXA,
    price: 7900,
    oldprice: 9900,
    stock: 20,
    content: '旧款单头灸罐，已由新款随身灸盒替代。',
    params: [],
    home: false,
    look: 'copper-box',
    color: '#8c5a2b',
    accent: '#3e2723',
    label: '旧款',
    views: 1,
    details: 0,
    hits: 95,
    onShelf: false,
  },
  {
    title: '端午草本香囊',
    category: SACHET,
    price: 1990,
    oldprice: 2900,
    stock: 600,
    content: '艾叶、苍术、白芷、藿香等草本配伍，手工刺绣布袋。',
    params: [
      ['规格', '单只'],
      ['香期', '约 3 个月'],
    ],
    home: false,
    look: 'sachet',
    color: '#c62828',
    accent: '#ffd54f',
    label: '安康',
    views: 4,
    details: 2,
    hits: 1388,
  },
  {
    title: '安神助眠香包',
    category: SACHET,
    price: 2490,
    oldprice: 3500,
    stock: 340,
    content: '薰衣草、合欢花、酸枣仁配伍，置于枕边。',
    params: [
      ['规格', '单只'],
      ['香期', '约 2 个月'],
    ],
    home: false,
    look: 'sachet',
    color: '#5e35b1',
    accent: '#d1c4e9',
    label: '安眠',
    views: 3,
    details: 1,
    hits: 947,
  },
  {
    title: '驱蚊草本香囊',
    category: SACHET,
    price: 1590,
    oldprice: 2200,
    stock: 720,
    content: '香茅、艾叶、薄荷配伍，夏日出行随身佩戴。',
    params: [
      ['规格', '2 只装'],
      ['香期', '约 2 个月'],
    ],
    home: false,
    look: 'sachet',
    color: '#2e7d32',
    accent: '#fff59d',
    label: '清夏',
    views: 2,
    details: 0,
    hits: 503,
  },
  {
    title: '车载艾草香包',
    category: SACHET,
    price: 2990,
    oldprice: 0,
    stock: 150,
    content: '艾草与檀香木屑，挂于车内后视镜下。',
    params: [],
    home: false,
    look: 'sachet',
    color: '#00838f',
    accent: '#ffe082',
    label: '平安',
    views: 1,
    details: 0,
    hits: 212,
  },
  {
    title: '针灸铜人模型（50 厘米）',
    category: MODEL,
    price: 26800,
    oldprice: 32800,
    stock: 25,
    content: '男性全身经络穴位模型，标注十四经与常用经外奇穴。',
    params: [
      ['高度', '50 厘米'],
      ['穴位', '361 个'],
    ],
    home: false,
    look: 'figure',
    color: '#b87333',
    accent: '#d32f2f',
    label: '铜人',
    views: 4,
    details: 2,
    hits: 1770,
  },
  {
    title: '耳穴模型',
    category: MODEL,
    price: 4800,
    oldprice: 5800,
    stock: 0,
    content: '放大耳廓模型，标注常用耳穴分区。',
    params: [['尺寸', '13 厘米']],
    home: false,
    look: 'figure',
    color: '#ef9a9a',
    accent: '#1565c0',
    label: '耳穴',
    views: 2,
    details: 0,
    hits: 630,
  },
  {
    title: '手部反射区模型',
    category: MODEL,
    price: 3900,
    oldprice: 4900,
    stock: 70,
    content: '软胶手模，掌背两面印有反射区与穴位。',
    params: [
      ['材质', '软胶'],
      ['尺寸', '成人手大小'],
    ],
    home: false,
    look: 'figure',
    color: '#ffccbc',
    accent: '#2e7d32',
    label: '手部',
    views: 2,
    details: 1,
    hits: 318,
  },
  {
    title: '《汤头歌诀》口袋本',
    category: BOOK,
    price: 1280,
    oldprice: 1800,
    stock: 230,
    content: '口袋开本，方歌与白话注释对照，通勤可读。',
    params: [
      ['开本', '64 开'],
      ['页数', '192 页'],
    ],
    home: false,
    look: 'book',
    color: '#1b5e20',
    accent: '#f5e6c8',
    label: '汤头歌诀',
    views: 3,
    details: 1,
    hits: 1156,
  },
  {
    title: '经络穴位挂图',
    category: BOOK,
    price: 3500,
    oldprice: 4500,
    stock: 160,
    content: '正背侧三幅，标注十四经常用穴位，覆膜防水。',
    params: [
      ['尺寸', '60×90 厘米'],
      ['张数', '3 张'],
    ],
    home: false,
    look: 'chart',
    color: '#f5e6c8',
    accent: '#b71c1c',
    label: '经络',
    views: 2,
    details: 1,
    hits: 842,
  },
  {
    title: '中药材标本书签套装',
    category: BOOK,
    price: 2800,
    oldprice: 3600,
    stock: 200,
    content: '真实药材压制标本，附药名与功效小卡。',
    params: [
      ['数量', '8 枚'],
      ['材质', '透明树脂'],
    ],
    home: false,
    look: 'book',
    color: '#4e342e',
    accent: '#c8e6c9',
    label: '本草书签',
    views: 2,
    details: 0,
    hits: 467,
  },
  {
    title: '《本草图谱》手绘笔记本',
    category: BOOK,
    price: 3900,
    oldprice: 0,
    stock: 110,
    content: '内页穿插手绘本草插图，空白与横线页相间。',
    params: [],
    home: false,
    look: 'book',
    color: '#0d47a1',
    accent: '#ffe0b2',
    label: '本草图谱',
    views: 1,
    details: 0,
    hits: 233,
  },
];

/**
 * One membership level with the periods it is sold for. service is HTML describing the level as a
 * whole, while the content of a period, also HTML, describes that offer alone.
 */
export interface VipLevelSeed {
  name: string;
  service: string;
  /**
   * months and days are given separately because they are not multiples of one another: 12 months
   * go with 365 days, not 360. Price is in fen for the whole period, not per month. The per-month
   * figures in content are written by hand: 7800 over 3 months is 2600 fen, hence 26 元.
   */
  periods: { name: string; months: number; days: number; price: number; content: string }[];
}

/**
 * Order carries meaning: courses, stories and users speak of level 1 for VIP and 2 for SVIP, which
 * are indices 0 and 1 here. When a price changes, correct the wording next to it too: the VIP year
 * card at 26800 over 12 months is about 2233 fen, stated as 约合每月 22 元. SVIP includes what VIP
 * offers, so its text should follow a change to the VIP list.
 */
export const vipLevels: VipLevelSeed[] = [
  {
    name: 'VIP',
    service:
      '<p>VIP 会员权益：</p><ul><li>标有“VIP”的课程与书籍免费看；</li><li>社区 VIP 专享帖子可读；</li><li>商城部分商品会员价。</li></ul>',
    periods: [
      { name: '月卡', months: 1, days: 30, price: 3000, content: '<p>30 天 VIP 权益</p>' },
      { name: '季卡', months: 3, days: 90, price: 7800, content: '<p>90 天 VIP 权益，约合每月 26 元</p>' },
      {
        name: '年卡',
        months: 12,
        days: 365,
        price: 26800,
        content: '<p>365 天 VIP 权益，约合每月 22 元</p>',
      },
    ],
  },
  {
    name: 'SVIP',
    service:
      '<p>SVIP 会员权益：</p><ul><li>包含全部 VIP 权益；</li><li>标有“SVIP”的课程、古籍与讲义免费看；</li><li>名师直播及其回放向全体登录学员免费开放，无需会员。</li></ul>',
    periods: [
      { name: '月卡', months: 1, days: 30, price: 5800, content: '<p>30 天 SVIP 权益</p>' },
      { name: '季卡', months: 3, days: 90, price: 15800, content: '<p>90 天 SVIP 权益</p>' },
      { name: '年卡', months: 12, days: 365, price: 49800, content: '<p>365 天 SVIP 权益，最划算</p>' },
    ],
  },
];

/**
 * One community story in either of two shapes. A 'post' has its own title, a category and an HTML
 * body; a 'short' is a review of an encyclopedia entry and leaves title empty and category null.
 * The interface does not separate the shapes, so a mixture compiles and is only noticeable in the
 * stored rows.
 */
export interface StorySeed {
  type: 'post' | 'short';
  /** Index into users. */
  author: number;
  /**
   * Used for posts only. For a short review seedStories stores wiki[0] as the title, so the empty
   * string here becomes, for example, 足三里. Text written here for a short review would be dropped.
   */
  title: string;
  /**
   * HTML for a post, a bare sentence for a short review, which is wrapped in a p element before
   * cleaning. Both then pass through cleanStoryBody with no picture origins allowed, and the
   * summary is made from the cleaned result. That is why there is no summary field, and why a
   * character such as < in a short review would be read as markup.
   */
  content: string;
  /** Index into categories.story; null for short reviews. */
  category: number | null;
  /**
   * Stored as given and not derived from category: two posts with category 2 carry '2' and '3'.
   * Short reviews leave it empty. It is a string, so compare it with '1' and not with 1.
   */
  label: string;
  /**
   * 0 for a story open to everyone. seedStories stores the number and also the label that goes
   * with it: 1 becomes 'VIP', 2 becomes 'SVIP'. Posts and short reviews may both be restricted.
   */
  vipLevel: number;
  /**
   * The starting view count, written straight to the row. It has no relation to the likes and
   * comments, which seedStories works out from the story's position.
   */
  hits: number;
  /** Wiki entry titles the story is linked to; a short review is about the first. */
  wiki: string[];
  /**
   * Only a flag; the address follows from the position in stories, so moving a story also changes
   * the number of the picture it asks for. Without a picture the row gets an empty string, not
   * null.
   */
  picture: boolean;
  /** Plays one of the committed demo clips. */
  video?: boolean;
  /** How many comments it draws from the pool; by default 1 to 4 in turn. */
  comments?: number;
  /** Carries the long thread (more than a block of comments, with replies). */
  thread?: boolean;
}

/**
 * Position drives much of seedStories. The last story is dated one day back and each earlier one a
 * day more, so an added story shifts the others' dates. It also decides default comment counts (1,
 * 2, 3, 4, then 1 again), likes and collects: index 2, by user 3, is liked by users 0, 4 and 7,
 * while index 9 is collected by user 0, as 9 % 3 is 0. Messages point at indices 0 and 6, so keep
 * the stories before those in place.
 */
export const stories: StorySeed[] = [
  {
    type: 'post',
    author: 0,
    title: '坚持艾灸足三里一个月，我的变化',
    content:
      '<p>去年冬天总是手脚冰凉、吃完饭就胀。听了艾灸课后，我每天晚上灸两侧足三里各十分钟。</p><p>一个月下来，最明显的是胃口变好了，饭后不再胀，早上起床也没那么困。</p><p>小提醒：灸完喝杯温水，皮肤温热微红就好，别烫伤。仅供学习交流，身体不适请就医。</p>',
    category: 0,
    label: '1',
    vipLevel: 0,
    hits: 1320,
    wiki: ['足三里'],
    picture: true,
  },
  {
    type: 'post',
    author: 2,
    title: '一例顽固失眠的调治体会',
    content:
      '<p>患者女，四十二岁，入睡困难两年，伴胁胀、善太息、月经先后不定期，舌淡红苔薄白，脉弦细。</p><p>辨为肝郁血虚，以逍遥散加合欢皮、夜交藤，并嘱其晚饭后散步、睡前不看手机。</p><p>三周后入睡时间由一个多小时缩短到半小时左右。情志调畅与作息规律，往往比药物更关键。</p>',
    category: 1,
    label: '2',
    vipLevel: 1,
    hits: 2410,
    wiki: ['失眠', '逍遥散'],
    picture: true,
  },
  {
    type: 'post',
    author: 3,
    title: '读《伤寒论》太阳篇札记',
    content:
      '<p>太阳病提纲只有一句：“太阳之为病，脉浮，头项强痛而恶寒。”短短十几个字，把病位、病势都说清了。</p><p>读到桂枝汤方后注，才知道古人连“啜热稀粥一升余”“温覆令一时许”都写得明明白白，服药法本身就是治疗的一部分。</p>',
    category: 2,
    label: '3',
    vipLevel: 0,
    hits: 986,
    wiki: ['君臣佐使'],
    picture: false,
  },
  {
    type: 'post',
    author: 0,
    title: '秋燥来了，百合银耳羹这样做',
    content:
      '<p>入秋以后嗓子总是干，试着做了百合银耳羹，分享一下做法。</p><p>银耳提前泡两小时，撕成小朵，小火炖到出胶；最后二十分钟放百合和莲子，冰糖少放一点。</p><p>连喝一周，嗓子舒服多了。</p>',
    category: 0,
    label: '1',
    vipLevel: 0,
    hits: 1766,
    wiki: ['百合银耳羹'],
    picture: true,
  },
  {
    type: 'post',
    author: 4,
    title: '气虚体质的人，夏天怎么过',
    content:
      '<p>我是典型的气虚质，夏天一出汗就累。这几年的经验是：运动挑早晚凉快的时候，以微微出汗为度；饮食多吃山药、小米粥，少喝冰饮。</p><p>中午能睡二十分钟午觉，下午精神会好很多。</p>',
    category: 0,
    label: '1',
    vipLevel: 0,
    hits: 1205,
    wiki: ['气虚质'],
    picture: false,
  },
  {
    type: 'post',
    author: 2,
    title: '金银花与银翘散：风热感冒的两种思路',
    content:
      '<p>单用金银花泡水，适合咽喉微痛、刚刚着凉化热的轻症；若已发热、咽痛明显、口渴，就要考虑银翘散这类复方。</p><p>银翘散煎煮时间宜短，“香气大出即取服”，煮久了反而失其轻清之性。</p>',
    category: 2,
    label: '2',
    vipLevel: 0,
    hits: 1580,
    wiki: ['金银花', '银翘散', '感冒'],
    picture: true,
  },
  {
    type: 'post',
    author: 0,
    title: '孩子积食了，试试捏脊',
    content:
      '<p>女儿三岁，前几天吃多了肉，晚上睡不安、口气重。按课上学的方法给她捏脊：从尾骶部沿脊柱向上捏到大椎，每捏三下提一下，共五遍。</p><p>配合清淡饮食两天，情况明显好转。小儿推拿手法要轻，孩子哭闹就停。</p>',
    category: 0,
    label: '1',
    vipLevel: 0,
    hits: 2033,
    wiki: [],
    picture: true,
  },
  {
    type: 'post',
    author: 4,
    title: '请教：胃痛总在饭后加重是什么原因？',
    content:
      '<p>最近一个月，每次吃完饭半小时左右胃就隐隐作痛，按着会舒服一些，怕冷，喜欢喝热水。</p><p>想请教各位老师，这种情况大概属于哪种类型？平时饮食上要注意什么？已经预约了消化科检查。</p>',
    category: 3,
    label: '4',
    vipLevel: 0,
    hits: 642,
    wiki: ['胃痛'],
    picture: false,
  },
  {
    type: 'post',
    author: 3,
    title: '黄芪泡水能天天喝吗？',
    content:
      '<p>常被问到这个问题。黄芪甘温补气，适合容易乏力、出虚汗、易感冒的人；但如果口干舌燥、容易上火、舌红苔黄，就不适合长期喝。</p><p>一般每天十克左右即可，感冒发热时暂停。最好先请医生看看体质。</p>',
    category: 3,
    label: '3',
    vipLevel: 0,
    hits: 3120,
    wiki: ['黄芪', '气虚质'],
    picture: true,
  },
  {
    type: 'post',
    author: 4,
    title: '从“治未病”说起：我的养生观',
    content:
      '<p>退休后才真正理解“治未病”。我的做法很简单：早睡早起，每天一套八段锦，饭吃七分饱，遇事不生闷气。</p><p>这些年感冒少了，体检指标也稳定。养生不是吃补品，而是把日子过规律。</p>',
    category: 2,
    label: '1',
    vipLevel: 2,
    hits: 1875,
    wiki: ['治未病'],
    picture: true,
  },
  {
    type: 'post',
    author: 2,
    title: '跟诊笔记：舌诊里的细节',
    content:
      '<p>看舌要在自然光下，伸舌要自然放松，时间不宜过长。刚喝过牛奶、吃过有色食物，会出现“染苔”，要先问清楚。</p><p>舌边齿痕多见于脾虚湿盛，舌尖红常提示心火偏旺，但都要四诊合参。</p>',
    category: 1,
    label: '2',
    vipLevel: 1,
    hits: 1432,
    wiki: ['气虚质'],
    picture: false,
  },
  {
    type: 'post',
    author: 0,
    title: '办公室八段锦，每天十分钟',
    content:
      '<p>久坐一整天，肩颈僵得厉害。现在每天午饭后在工位旁练“两手托天理三焦”和“左右开弓似射雕”，十分钟就够。</p><p>坚持两个月，颈肩酸痛少了很多，推荐给同样久坐的朋友。</p>',
    category: 0,
    label: '1',
    vipLevel: 0,
    hits: 990,
    wiki: [],
    picture: true,
  },
  {
    type: 'short',
    author: 0,
    title: '',
    content: '每天按揉足三里五分钟，胃口确实好了些，配合艾灸效果更明显。',
    category: null,
    label: '',
    vipLevel: 0,
    hits: 320,
    wiki: ['足三里'],
    picture: false,
  },
  {
    type: 'short',
    author: 4,
    title: '',
    content: '乏力的时候用黄芪煮水，喝了两周精神好多了；但容易上火的人别乱用。',
    category: null,
    label: '',
    vipLevel: 0,
    hits: 415,
    wiki: ['黄芪'],
    picture: false,
  },
  {
    type: 'short',
    author: 3,
    title: '',
    content: '四君子汤药性平和，脾胃虚弱的老人家调理用着合适，重在守方。',
    category: null,
    label: '',
    vipLevel: 1,
    hits: 268,
    wiki: ['四君子汤'],
    picture: false,
  },
  {
    type: 'short',
    author: 0,
    title: '',
    content: '晕车时掐内关真的能缓解恶心，出门前按一按，随身小技巧。',
    category: null,
    label: '',
    vipLevel: 0,
    hits: 502,
    wiki: ['内关'],
    picture: false,
  },
  {
    type: 'short',
    author: 3,
    title: '',
    content: '铁棍山药煮粥口感最好，早上一碗，胃里暖暖的。',
    category: null,
    label: '',
    vipLevel: 0,
    hits: 233,
    wiki: ['山药粥'],
    picture: false,
  },
  {
    type: 'short',
    author: 4,
    title: '',
    content: '睡前热水泡脚，再按揉涌泉两分钟，入睡快了不少。',
    category: null,
    label: '',
    vipLevel: 0,
    hits: 377,
    wiki: ['失眠'],
    picture: false,
  },
  ...moreStories,
];

/** Comments and the replies they draw; assigned to stories in turn. */
export const commentPool: { text: string; reply: string | null }[] = [
  { text: '写得很实在，收藏了。', reply: null },
  { text: '请问每次灸多长时间合适？', reply: '一般每穴十到十五分钟，以皮肤温热微红为度。' },
  { text: '我也有类似的经历，坚持很重要。', reply: '是的，贵在坚持。' },
  { text: '体质不同，做法也要因人而异吧？', reply: '对，最好先请医生辨一辨体质。' },
  { text: '学到了，今晚就试试。', reply: null },
  { text: '这个方法孕妇可以用吗？', reply: '孕期请先咨询医生，不要自行操作。' },
  { text: '讲得清楚，比看书好懂。', reply: null },
  { text: '有没有相关的课程推荐？', reply: '可以看看“四季养生二十四讲”，首讲免费。' },
];

/**
 * A message in one user's inbox, with its finished wording. It refers to its receiver and its
 * story by position, so both lists have to keep their order.
 */
export interface MessageSeed {
  /** Index into users. */
  user: number;
  /**
   * The literal union lets the compiler reject any other number. In messages, the ones of kind 207
   * carry a story and those of 22 and 180 have null there; the type does not tie the two fields
   * together, so a new message has to follow that pattern by hand.
   */
  kind: 22 | 180 | 207;
  /**
   * Plain text with any name already written in. Renaming an account in users does not change it,
   * so a nickname quoted here has to be edited as well.
   */
  title: string;
  content: string;
  /** Index into stories for messages about a post. */
  story: number | null;
  /**
   * Whether the receiver has already opened it. False is what gives an account something unread
   * when the demo starts.
   */
  read: boolean;
}

/**
 * User 0 has one read and one unread message of each kind, so both states can be seen under each
 * heading; user 1 has a single read one and starts with nothing unread. The story values 0 and 6
 * are both posts by user 0, the receiver. Since 0 is a valid index, a check for a linked story
 * must compare with null and not test for truth.
 */
export const messages: MessageSeed[] = [
  {
    user: 0,
    kind: 22,
    title: '欢迎加入岐澜中医',
    content: '<p>愿你在这里学有所得。新手可先从百科和免费课程开始。</p>',
    story: null,
    read: true,
  },
  {
    user: 0,
    kind: 22,
    title: 'VIP 会员开通成功',
    content: '<p>你的 VIP 会员已生效，可在会员中心查看到期时间。</p>',
    story: null,
    read: false,
  },
  {
    user: 0,
    kind: 180,
    title: '你订阅的课程更新了',
    content: '<p>《伤寒论》六经辨证精讲 更新了“厥阴病寒热错杂”。</p>',
    story: null,
    read: false,
  },
  {
    user: 0,
    kind: 180,
    title: '新课上线：艾灸养生十讲',
    content: '<p>免费课程，在家也能安全做艾灸。</p>',
    story: null,
    read: true,
  },
  {
    user: 0,
    kind: 207,
    title: '悬壶客 评论了你的帖子',
    content: '<p>请问每次灸多长时间合适？</p>',
    story: 0,
    read: false,
  },
  {
    user: 0,
    kind: 207,
    title: '悬壶客 回复了你的评论',
    content: '<p>是的，贵在坚持。</p>',
    story: 6,
    read: true,
  },
  {
    user: 1,
    kind: 22,
    title: '欢迎加入岐澜中医',
    content: '<p>愿你在这里学有所得。</p>',
    story: null,
    read: true,
  },
];

// ——— About texts (settings screen, consent prompt links) ———

export interface AboutSeed {
  /**
   * A fixed number by which a screen asks for its text, not a position. The union limits it to
   * these four values but does not notice one that is used twice or left out, so keep one text for
   * each.
   */
  id: 1 | 2 | 3 | 4;
  /**
   * Also repeated, in a longer form, as the h2 heading at the start of content: 用户协议 here,
   * 岐澜中医用户协议 there. Change both when renaming a text.
   */
  title: string;
  /** HTML. */
  content: string;
}

/**
 * The parts of each body are joined without line breaks, so spacing comes from the tags alone. The
 * first two texts describe what the app does: closing an account frees its phone number, removes
 * third-party login data and leaves posts under the name 已注销用户. A change to how accounts are
 * closed or what is collected has to be reflected in this wording, which is stored as written.
 */
export const aboutTexts: AboutSeed[] = [
  {
    id: 1,
    title: '用户协议',
    content:
      '<h2>岐澜中医用户协议</h2>' +
      '<p>欢迎使用岐澜中医。注册或使用本应用，即表示您已阅读并同意本协议。</p>' +
      '<p>一、账号：请使用本人手机号注册，妥善保管密码；账号仅限本人使用，不得转让或出借。</p>' +
      '<p>二、内容：您发布的帖子、短评与评论应真实、友善，不得含有违法、侵权或虚假医疗宣传的内容。我们有权处理违反本协议的内容。</p>' +
      '<p>三、付费内容：课程、电子书与会员一经购买，仅供本账号学习使用，请勿录制、转载或传播。</p>' +
      '<p>四、健康提示：本应用所载中医知识仅供学习交流，不能代替医生的诊断与治疗；身体不适请及时就医。</p>' +
      '<p>五、注销：您可以在“设置”中注销账号。注销后账号无法登录，手机号可重新注册，已发布的内容将以“已注销用户”的名义保留。</p>',
  },
  {
    id: 2,
    title: '隐私政策',
    content:
      '<h2>岐澜中医隐私政策</h2>' +
      '<p>我们重视您的个人信息，并仅在提供服务所必需的范围内收集和使用。</p>' +
      '<p>一、我们收集的信息：注册时的手机号；您填写的昵称、头像与个人简介；您的购买记录与学习记录。</p>' +
      '<p>二、信息的用途：用于登录验证、展示您的个人主页、处理订单以及改进课程推荐。</p>' +
      '<p>三、信息的保护：密码经加密保存，任何工作人员都无法查看；我们不会向第三方出售您的个人信息。</p>' +
      '<p>四、您的权利：您可以随时在“个人信息”中修改资料，也可以在“设置”中注销账号，注销后我们将删除您的手机号和第三方登录信息。</p>',
  },
  {
    id: 3,
    title: '关于我们',
    content:
      '<h2>关于岐澜中医</h2>' +
      '<p>岐澜中医是一个面向中医爱好者与从业者的学习社区。这里有名家讲座、经典古籍、中医百科和同道交流，帮助大家循序渐进地学中医、用中医。</p>' +
      '<p>我们相信，中医的智慧值得被更多人读懂。</p>',
  },
  {
    id: 4,
    title: '联系我们',
    content:
      '<h2>联系我们</h2>' +
      '<p>客服邮箱：service@qilan.example</p>' +
      '<p>服务时间：周一至周五 9:00—18:00</p>' +
      '<p>讲师入驻、课程合作与意见建议，欢迎来信，我们会在三个工作日内回复。</p>',
  },
];

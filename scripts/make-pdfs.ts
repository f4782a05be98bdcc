// Makes the demo PDF books once: A5 pages of Chinese study notes written for this app, set in
// Noto Serif CJK SC. pdfkit embeds only the glyphs used, with a ToUnicode map, so the text stays
// selectable and searchable. The files and the manifest (server/db/demo-pdf.ts) are committed, so a
// fresh machine needs neither pdfkit's run nor the font.
//
//   node --import tsx scripts/make-pdfs.ts
import fs from 'node:fs';
import path from 'node:path';
import PDFDocument from 'pdfkit';
// The type only: the manifest is this script's output.
import type { DemoPdf } from '../server/db/demo-pdf.ts';

/**
 * Relative paths, so they resolve against the working directory: start the script from the project
 * root. The manifest text at the end repeats this folder as a literal in DEMO_PDF_DIR, so the two
 * change together.
 */
const OUT_DIR = 'server/db/demo-pdf';
const MANIFEST = 'server/db/demo-pdf.ts';
/**
 * A .ttc file is a collection that holds several faces, so the path alone does not say which one
 * to use. FONT_NAME picks the face when the font is registered.
 */
const FONT_FILE = '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc';
const FONT_NAME = 'NotoSerifCJKsc-Regular';
// Fixed dates keep a rerun's files alike.
const MADE = new Date(Date.UTC(2026, 0, 1));

/**
 * One heading with its text. makePdf draws the heading first, then the facts, then the paragraphs,
 * whatever the order of the keys in the literal.
 */
interface Section {
  heading: string;
  /** Short label lines (性味, 组成 …) set before the paragraphs. */
  facts?: [string, string][];
  /**
   * May be empty, as in the channel table, where a section is just a heading and its label lines.
   */
  paragraphs: string[];
}

/**
 * All that makePdf needs for one book. The file field is a bare name: main joins it to OUT_DIR for
 * writing and stores it unjoined in the manifest. The title is used three times, on the title
 * page, in the PDF's info and in the manifest, while the subtitle appears on the title page only.
 */
interface Recipe {
  file: string;
  title: string;
  subtitle: string;
  sections: Section[];
  /** Each section on a page of its own. */
  pagePerSection?: boolean;
}

// --- 伤寒论条文札记 -----------------------------------------------------------------------------
const shanghan: Recipe = {
  file: 'shanghan-notes.pdf',
  title: '伤寒论条文札记',
  subtitle: '太阳篇读书笔记',
  sections: [
    {
      heading: '读前说明',
      paragraphs: [
        '这份笔记按条文顺序记下我们读《伤寒论》太阳篇时的体会。每条先录原文大意，再写三两句理解，最后写一个读书时容易卡住的地方。',
        '笔记不求全，只求把“为什么这样用方”说清楚。读者最好一边对照原书，一边在空白处写下自己的疑问。',
      ],
    },
    {
      heading: '一、太阳病提纲',
      facts: [['原文', '太阳之为病，脉浮，头项强痛而恶寒。']],
      paragraphs: [
        '这一条给太阳病画了一个轮廓：病在体表，正气向外抗邪，所以脉浮；太阳经行于头项背部，经气不利，所以头项强痛；卫阳被遏，所以怕冷。',
        '读时要注意“恶寒”二字。发热可以早一点或晚一点出现，怕冷却几乎贯穿太阳病的始终，是辨别表证最可靠的一点。',
      ],
    },
    {
      heading: '二、中风与伤寒之分',
      facts: [
        ['中风', '发热，汗出，恶风，脉缓。'],
        ['伤寒', '或已发热，或未发热，必恶寒，体痛，呕逆，脉阴阳俱紧。'],
      ],
      paragraphs: [
        '两者同属太阳，分界在有汗无汗。汗出者腠理疏松，营阴外泄，脉象因此偏缓；无汗者寒邪束表，腠理闭塞，脉象紧而有力。',
        '这一分界直接决定用方：有汗用桂枝汤调和营卫，无汗用麻黄汤发汗解表。初学者常把“中风”理解为脑卒中，这里说的只是外感风邪。',
      ],
    },
    {
      heading: '三、桂枝汤证',
      facts: [
        ['方药', '桂枝、芍药、甘草、生姜、大枣'],
        ['要点', '汗出恶风，脉浮缓'],
      ],
      paragraphs: [
        '桂枝辛温，助卫阳而解肌；芍药酸寒，敛营阴而止汗。一散一收，使营卫重新协调。生姜助桂枝，大枣助芍药，甘草居中调和。',
        '原书特别交代服法：服后喝热稀粥以助药力，温覆取微似有汗，不可令如水流漓。汗出病差，停后服。这些细节往往比方药本身更能体现仲景的用心。',
        '桂枝汤不只治外感。营卫不和引起的自汗、病后体虚的低热，也常以此方加减，所以前人称它为群方之首。',
      ],
    },
    {
      heading: '四、麻黄汤证',
      facts: [
        ['方药', '麻黄、桂枝、杏仁、甘草'],
        ['要点', '头痛发热，身疼腰痛，骨节疼痛，恶风，无汗而喘'],
      ],
      paragraphs: [
        '麻黄汤证常被概括为“八症”。寒邪闭表，卫阳郁而发热；经气不通，周身疼痛；肺气不宣，所以喘。',
        '麻黄发汗之力峻猛，桂枝助其温通，杏仁降肺平喘，甘草缓和药性。此方以汗出为度，体虚、失血、素有汗出的人都要慎用。',
      ],
    },
    {
      heading: '五、读书小结',
      paragraphs: [
        '太阳篇的核心，是在表证阶段把握有汗无汗、脉缓脉紧，进而选择调和营卫还是发汗解表。',
        '读到后面的坏病与变证，会发现大多源于误汗、误下。回头再看前面几条，更能体会“观其脉证，知犯何逆，随证治之”这句话的分量。',
      ],
    },
  ],
};

// --- 本草三十二味 (the long one: a page per herb) ------------------------------------------------
type Herb = [name: string, taste: string, nature: string, meridians: string, action: string, note: string];
/**
 * The order here gives the printed number of each herb. Tastes and meridians are lists joined by
 * 、, and the readings below strip that mark, so keep to the same separator. The book's title and
 * its preface both state thirty-two, so adding or removing a row means editing those texts too.
 */
const herbs: Herb[] = [
  [
    '人参',
    '甘、微苦',
    '微温',
    '脾、肺、心',
    '大补元气，补脾益肺，生津安神',
    '气虚欲脱时单用一味煎服，古称独参汤。',
  ],
  ['黄芪', '甘', '微温', '脾、肺', '补气升阳，固表止汗，利水消肿', '表虚易感冒者常与白术、防风同用。'],
  ['白术', '苦、甘', '温', '脾、胃', '健脾益气，燥湿利水，止汗安胎', '生用偏于燥湿，炒用偏于健脾。'],
  ['茯苓', '甘、淡', '平', '心、脾、肾', '利水渗湿，健脾宁心', '药性平和，利水而不伤正气。'],
  [
    '甘草',
    '甘',
    '平',
    '心、肺、脾、胃',
    '补脾益气，清热解毒，缓急止痛，调和诸药',
    '久服大量可致浮肿，不宜长期多用。',
  ],
  [
    '当归',
    '甘、辛',
    '温',
    '肝、心、脾',
    '补血调经，活血止痛，润肠通便',
    '归头止血，归身补血，归尾破血，是旧时的说法。',
  ],
  ['熟地黄', '甘', '微温', '肝、肾', '补血滋阴，益精填髓', '质地滋腻，脾虚食少者宜配砂仁、陈皮。'],
  ['白芍', '苦、酸', '微寒', '肝、脾', '养血敛阴，柔肝止痛，平抑肝阳', '与甘草相配，善治筋脉拘急作痛。'],
  ['川芎', '辛', '温', '肝、胆、心包', '活血行气，祛风止痛', '上行头目，前人称其为头痛要药。'],
  ['麻黄', '辛、微苦', '温', '肺、膀胱', '发汗解表，宣肺平喘，利水消肿', '发汗力强，体虚多汗者慎用。'],
  [
    '桂枝',
    '辛、甘',
    '温',
    '心、肺、膀胱',
    '发汗解肌，温通经脉，助阳化气',
    '与芍药相配调和营卫，是桂枝汤的骨架。',
  ],
  ['柴胡', '辛、苦', '微寒', '肝、胆', '疏散退热，疏肝解郁，升举阳气', '和解少阳的主药，小柴胡汤以它为君。'],
  ['黄连', '苦', '寒', '心、脾、胃、肝、胆、大肠', '清热燥湿，泻火解毒', '大苦大寒，用量宜小，中病即止。'],
  ['黄芩', '苦', '寒', '肺、胆、脾、大肠、小肠', '清热燥湿，泻火解毒，止血安胎', '善清上焦肺热。'],
  ['金银花', '甘', '寒', '肺、心、胃', '清热解毒，疏散风热', '花开先白后黄，故又名二花。'],
  ['连翘', '苦', '微寒', '肺、心、小肠', '清热解毒，消肿散结', '常与金银花同用，见于银翘散。'],
  ['石膏', '辛、甘', '大寒', '肺、胃', '清热泻火，除烦止渴', '生用清热，煅用外敷收湿敛疮。'],
  [
    '大黄',
    '苦',
    '寒',
    '脾、胃、大肠、肝、心包',
    '泻下攻积，清热泻火，逐瘀通经',
    '入汤剂攻下宜后下，久煎则泻下力减。',
  ],
  [
    '附子',
    '辛、甘',
    '大热',
    '心、肾、脾',
    '回阳救逆，补火助阳，散寒止痛',
    '有毒，须炮制后用，入汤剂先煎久煎。',
  ],
  ['干姜', '辛', '热', '脾、胃、肾、心、肺', '温中散寒，回阳通脉，温肺化饮', '生姜走而不守，干姜守而不走。'],
  ['半夏', '辛', '温', '脾、胃、肺', '燥湿化痰，降逆止呕，消痞散结', '生品有毒，内服用炮制品。'],
  ['陈皮', '苦、辛', '温', '肺、脾', '理气健脾，燥湿化痰', '以陈久者为佳，故名陈皮。'],
  ['山药', '甘', '平', '脾、肺、肾', '补脾养胃，生津益肺，补肾涩精', '药食两用，可煮粥常服。'],
  ['枸杞子', '甘', '平', '肝、肾', '滋补肝肾，益精明目', '泡水、煲汤皆宜。'],
  ['麦冬', '甘、微苦', '微寒', '心、肺、胃', '养阴生津，润肺清心', '与人参、五味子合为生脉散。'],
  ['五味子', '酸、甘', '温', '肺、心、肾', '收敛固涩，益气生津，补肾宁心', '五味俱全而以酸为主。'],
  ['酸枣仁', '甘、酸', '平', '肝、胆、心', '养心补肝，宁心安神', '失眠多梦者常用，炒用为多。'],
  ['丹参', '苦', '微寒', '心、肝', '活血祛瘀，通经止痛，清心除烦', '前人有“一味丹参，功同四物”之说。'],
  ['菊花', '甘、苦', '微寒', '肺、肝', '散风清热，平肝明目', '黄菊偏于疏风，白菊偏于明目。'],
  ['薄荷', '辛', '凉', '肺、肝', '疏散风热，清利头目，利咽透疹', '含挥发油，入汤剂宜后下。'],
  ['葛根', '甘、辛', '凉', '脾、胃、肺', '解肌退热，生津止渴，透疹，升阳止泻', '项背强急者常用。'],
  ['杜仲', '甘', '温', '肝、肾', '补肝肾，强筋骨，安胎', '折断时有银白色细丝相连。'],
];
const bencao: Recipe = {
  file: 'bencao-readings.pdf',
  title: '本草三十二味读记',
  subtitle: '常用中药性味归经手册',
  pagePerSection: true,
  sections: [
    {
      heading: '凡例',
      paragraphs: [
        '本册收常用中药三十二味，每味一页，依次列出性味、归经与功效，再附一句读记，便于随手翻检。',
        '性味归经是认识一味药的起点：四气说寒热温凉，五味说酸苦甘辛咸，归经说它主要作用于哪些脏腑经络。记熟这三项，再看功效，多半能自己推出来。',
        '本册为学习资料，不作处方依据。用药请遵医嘱。',
      ],
    },
    ...herbs.map(([name, taste, nature, meridians, action, note], i) => ({
      heading: `第${i + 1}味　${name}`,
      facts: [
        ['性味', `${taste}，${nature}`],
        ['归经', meridians],
        ['功效', action],
      ] as [string, string][],
      paragraphs: [
        `读记：${name}味${taste.replace(/、/g, '')}而性${nature}，入${meridians.replace(/、/g, '')}经。${note}`,
        `复习时先合上书，试着说出${name}的性味与归经，再对照功效一栏，看能否由性味推出功效。`,
      ],
    })),
  ],
};

// --- 针灸腧穴图说 (charts in words) -------------------------------------------------------------
type Point = [name: string, meridian: string, place: string, use: string];
/**
 * Place and use carry their own full stops, because they are printed as they stand after the
 * label. The subtitle of the book states twelve points, so it has to follow the length of this
 * list.
 */
const points: Point[] = [
  ['合谷', '手阳明大肠经', '手背第一、二掌骨之间，约平第二掌骨桡侧的中点。', '头面诸疾，牙痛，感冒头痛。'],
  ['曲池', '手阳明大肠经', '屈肘成直角，肘横纹外侧端与肱骨外上髁连线的中点。', '发热，咽痛，上肢痹痛。'],
  ['内关', '手厥阴心包经', '腕掌侧横纹上二寸，两条肌腱之间。', '心悸，胸闷，恶心呕吐。'],
  ['神门', '手少阴心经', '腕掌侧横纹尺侧端，尺侧腕屈肌腱的桡侧凹陷处。', '失眠，健忘，心烦。'],
  [
    '足三里',
    '足阳明胃经',
    '小腿前外侧，犊鼻下三寸，距胫骨前缘一横指。',
    '胃痛，腹胀，体虚乏力，是强壮要穴。',
  ],
  ['三阴交', '足太阴脾经', '内踝尖上三寸，胫骨内侧缘后方。', '脾胃虚弱，月经不调，失眠。'],
  ['太冲', '足厥阴肝经', '足背第一、二跖骨结合部前方的凹陷中。', '头痛眩晕，急躁易怒。'],
  ['涌泉', '足少阴肾经', '足底，蜷足时足前部的凹陷处。', '头顶痛，失眠，足心热。'],
  ['百会', '督脉', '头顶正中线上，前发际正中直上五寸。', '头痛，眩晕，久泻脱肛。'],
  ['风池', '足少阳胆经', '枕骨之下，胸锁乳突肌与斜方肌上端之间的凹陷中。', '感冒，颈项强痛，目赤。'],
  ['气海', '任脉', '前正中线上，脐下一寸半。', '虚劳乏力，腹痛。'],
  ['关元', '任脉', '前正中线上，脐下三寸。', '元气虚损，遗尿，常用灸法保健。'],
];
/**
 * Without pagePerSection the points run on, several to a page where they fit. The facts keep the
 * order that the introduction promises: the channel, then how to find the point, then its uses.
 */
const zhenjiu: Recipe = {
  file: 'zhenjiu-points.pdf',
  title: '针灸腧穴图说',
  subtitle: '以文代图：十二个常用穴位的取法',
  sections: [
    {
      heading: '怎样用文字“看图”',
      paragraphs: [
        '穴位图好看，却不便随身。本册改用文字描述：先说穴位属于哪条经，再说用什么骨性标志找到它，最后写它常用于哪些情形。',
        '文中的“寸”是同身寸：本人拇指指间关节的宽度为一寸，食指到小指四指并拢的宽度为三寸。量自己的身体，就用自己的手。',
      ],
    },
    ...points.map(([name, meridian, place, use]) => ({
      heading: name,
      facts: [
        ['经脉', meridian],
        ['取法', place],
        ['主治', use],
      ] as [string, string][],
      paragraphs: [
        `找${name}时先摸到标志，再按压寻找酸胀感最明显的一点。日常保健以按揉为主，每次一二分钟即可。`,
      ],
    })),
  ],
};

// --- 方剂歌诀选 (mnemonic lines written for this booklet) -----------------------------------------
type Formula = [name: string, parts: string, effect: string, verse: string];
/**
 * The verse is one string whose four lines are parted only by punctuation, so it wraps by the
 * column width and not line by line. The subtitle states eight formulas and depends on this list.
 */
const formulas: Formula[] = [
  [
    '桂枝汤',
    '桂枝、芍药、生姜、大枣、炙甘草',
    '解肌发表，调和营卫',
    '桂芍相伍营卫和，姜枣甘草共一锅；汗出恶风脉浮缓，啜粥温覆微汗多。',
  ],
  [
    '麻黄汤',
    '麻黄、桂枝、杏仁、炙甘草',
    '发汗解表，宣肺平喘',
    '麻黄桂枝杏草同，无汗而喘表寒重；一服汗出即停药，体虚之人莫轻用。',
  ],
  [
    '小柴胡汤',
    '柴胡、黄芩、人参、半夏、炙甘草、生姜、大枣',
    '和解少阳',
    '柴芩参夏草姜枣，往来寒热胸胁扰；口苦咽干目眩时，少阳和解此方好。',
  ],
  [
    '四君子汤',
    '人参、白术、茯苓、炙甘草',
    '益气健脾',
    '参术苓草四君子，面白食少气虚使；加上陈皮名异功，再添半夏六君是。',
  ],
  [
    '四物汤',
    '熟地黄、当归、白芍、川芎',
    '补血调血',
    '地归芍芎名四物，血虚面黄头目昏；补中有行行中补，调经养血是根本。',
  ],
  [
    '六味地黄丸',
    '熟地黄、山茱萸、山药、泽泻、牡丹皮、茯苓',
    '滋补肝肾',
    '地黄山萸山药补，泽泻丹皮茯苓泻；三补三泻相配合，腰酸盗汗肾阴缺。',
  ],
  [
    '理中丸',
    '人参、干姜、白术、炙甘草',
    '温中祛寒，补气健脾',
    '参姜术草理中丸，脘腹冷痛便溏寒；温中健脾复阳气，中焦虚寒服之安。',
  ],
  [
    '白虎汤',
    '石膏、知母、炙甘草、粳米',
    '清热生津',
    '石膏知母草粳米，大热大汗渴不已；脉象洪大阳明热，清气生津白虎起。',
  ],
];
/**
 * The name serves twice for each formula, as the heading and inside the closing study hint, so it
 * must read well in a sentence.
 */
const fangji: Recipe = {
  file: 'fangji-gejue.pdf',
  title: '方剂歌诀选',
  subtitle: '八首常用方的组成、功用与新编歌诀',
  sections: [
    {
      heading: '编写说明',
      paragraphs: [
        '歌诀是前人记方的老办法：把组成、主治压进几句韵语里，读上几遍就不容易忘。',
        '本册的歌诀为本应用新编，每首四句，前两句记组成，后两句记主证或用法。读者不妨仿照着为自己常用的方子各编一首。',
      ],
    },
    ...formulas.map(([name, parts, effect, verse]) => ({
      heading: name,
      facts: [
        ['组成', parts],
        ['功用', effect],
      ] as [string, string][],
      paragraphs: [`歌诀：${verse}`, `背诵${name}时，先把组成逐味写出，再对着歌诀检查有无遗漏。`],
    })),
  ],
};

// --- 脉象简说 -------------------------------------------------------------------------------------
type Pulse = [name: string, feel: string, meaning: string];
/**
 * The feel and the meaning are full sentences, printed unchanged after their labels. The subtitle
 * counts eight pulses.
 */
const pulses: Pulse[] = [
  ['浮脉', '轻取即得，重按稍减而不空，如木浮于水面。', '多主表证，也见于虚阳外浮。'],
  ['沉脉', '轻取不应，重按始得，如石沉水底。', '多主里证，有力为里实，无力为里虚。'],
  ['迟脉', '脉来缓慢，一息不足四至。', '多主寒证。'],
  ['数脉', '脉来急促，一息五至以上。', '多主热证，有力实热，无力虚热。'],
  ['滑脉', '往来流利，如珠走盘，应指圆滑。', '多主痰饮、食滞，亦为妊娠常脉。'],
  ['涩脉', '往来艰涩不畅，如轻刀刮竹。', '多主气滞血瘀或精血亏少。'],
  ['弦脉', '端直以长，如按琴弦。', '多主肝胆病、诸痛、痰饮。'],
  ['细脉', '脉细如线，但应指明显。', '多主气血两虚、诸虚劳损。'],
];
/**
 * The closing paragraph is the same for each pulse but for its name; what differs between the
 * sections is in the facts.
 */
const maixue: Recipe = {
  file: 'maixue-brief.pdf',
  title: '脉象简说',
  subtitle: '八种常见脉象的指下感觉',
  sections: [
    {
      heading: '诊脉之前',
      paragraphs: [
        '诊脉宜在安静的环境中进行，病人坐正或平卧，手臂与心脏大致同高，手腕放松，掌心向上。',
        '医者以中指定关，食指按寸，无名指按尺，依次用轻、中、重三种指力体会脉位、脉率、脉形与脉势。',
      ],
    },
    ...pulses.map(([name, feel, meaning]) => ({
      heading: name,
      facts: [
        ['指感', feel],
        ['主病', meaning],
      ] as [string, string][],
      paragraphs: [`体会${name}时，不妨和与它相对的脉象对照着摸，差别会清楚得多。`],
    })),
  ],
};

// --- 十二经脉流注表 -------------------------------------------------------------------------------
type Channel = [name: string, hour: string, first: string, last: string];
/**
 * The order matters: it is the sequence the introduction describes, and it supplies the printed
 * numbers. Each two-hour span starts where the one before ends, 3—5 then 5—7, and the last, 1—3,
 * leads back to the first. Sorting the rows by name would break both.
 */
const channels: Channel[] = [
  ['手太阴肺经', '寅时（3—5时）', '中府', '少商'],
  ['手阳明大肠经', '卯时（5—7时）', '商阳', '迎香'],
  ['足阳明胃经', '辰时（7—9时）', '承泣', '厉兑'],
  ['足太阴脾经', '巳时（9—11时）', '隐白', '大包'],
  ['手少阴心经', '午时（11—13时）', '极泉', '少冲'],
  ['手太阳小肠经', '未时（13—15时）', '少泽', '听宫'],
  ['足太阳膀胱经', '申时（15—17时）', '睛明', '至阴'],
  ['足少阴肾经', '酉时（17—19时）', '涌泉', '俞府'],
  ['手厥阴心包经', '戌时（19—21时）', '天池', '中冲'],
  ['手少阳三焦经', '亥时（21—23时）', '关冲', '丝竹空'],
  ['足少阳胆经', '子时（23—1时）', '瞳子髎', '足窍阴'],
  ['足厥阴肝经', '丑时（1—3时）', '大敦', '期门'],
];
/**
 * The index becomes the number in the heading, so the first row gives "1. 手太阴肺经" with the line
 * 起于中府，止于少商. Paragraphs stay empty, and the drawing loop then adds nothing after the facts.
 */
const jingluo: Recipe = {
  file: 'jingluo-table.pdf',
  title: '十二经脉流注表',
  subtitle: '经名、时辰与起止穴',
  sections: [
    {
      heading: '流注的次序',
      paragraphs: [
        '十二经脉首尾相接，气血从手太阴肺经开始，依次流注，至足厥阴肝经再回到肺经，如环无端。',
        '前人把一昼夜分为十二时辰，与十二经一一相配，称为子午流注。下表列出每条经对应的时辰和它的第一个、最后一个穴位。',
      ],
    },
    ...channels.map(([name, hour, first, last], i) => ({
      heading: `${i + 1}. ${name}`,
      facts: [
        ['时辰', hour],
        ['起止', `起于${first}，止于${last}`],
      ] as [string, string][],
      paragraphs: [],
    })),
  ],
};

/**
 * Only the books listed here are made, and the manifest keeps this order. File names must differ,
 * or a later book overwrites an earlier one while both stay in the manifest.
 */
const recipes = [shanghan, bencao, zhenjiu, fangji, maixue, jingluo];

/**
 * Runs before any folder or file is touched, so a machine without the font keeps its existing
 * output. process.exit has the type never, which is why no return is needed after it.
 */
function fontOrExit(): string {
  if (fs.existsSync(FONT_FILE)) return FONT_FILE;
  console.error(
    `Missing ${FONT_FILE}: install the Debian package fonts-noto-cjk (apt-get install fonts-noto-cjk).`,
  );
  process.exit(1);
}

/** Writes one book and resolves to its page count. */
function makePdf(recipe: Recipe, font: string, file: string): Promise<number> {
  // The constructor opens the first page itself, and that becomes the title page. bufferPages
  // holds the finished pages back until the end, which the footer pass needs to return to them.
  const doc = new PDFDocument({
    size: 'A5',
    margins: { top: 56, bottom: 64, left: 50, right: 50 },
    bufferPages: true,
    info: { Title: recipe.title, Author: '岐澜中医', Creator: '岐澜中医', CreationDate: MADE, ModDate: MADE },
  });
  // The executor runs at once, so the stream and its listeners are in place before anything is
  // drawn.
  const done = new Promise<void>((resolve, reject) => {
    const out = fs.createWriteStream(file);
    // Finish comes once all the data has been handed over after the document ends, so the caller
    // can then read the file's size.
    out.on('finish', resolve);
    // A failed write rejects the promise, which stops main before it writes the manifest.
    out.on('error', reject);
    doc.pipe(out);
  });
  doc.registerFont('body', font, FONT_NAME);
  doc.font('body');
  // The 100 is the left and right margins together, 50 each. Change it along with the margins, and
  // with the x of 50 in the footer.
  const width = doc.page.width - 100;

  // Title page.
  doc.moveDown(8);
  doc.fontSize(26).text(recipe.title, { align: 'center', width });
  doc.moveDown(1);
  doc.fontSize(13).fillColor('#555555').text(recipe.subtitle, { align: 'center', width });
  // moveDown counts in lines of the current font size: these ten are measured at 13 points, the
  // single one above at 26.
  doc.moveDown(10);
  doc.fontSize(11).text('岐澜中医　编', { align: 'center', width });
  doc.text('本应用学习资料', { align: 'center', width });
  // Ends the grey of the title page, since a fill colour stays in force until the next one is set.
  doc.fillColor('#000000');

  for (const [i, section] of recipe.sections.entries()) {
    // The first section always leaves the title page, even in a book that runs on. After that,
    // pdfkit adds pages by itself when text passes the bottom margin.
    if (i === 0 || recipe.pagePerSection) doc.addPage();
    else doc.moveDown(1.2);
    doc.fontSize(16).fillColor('#7a3b1e').text(section.heading, { width });
    doc.fillColor('#000000').moveDown(0.5);
    for (const [label, value] of section.facts ?? []) {
      doc.fontSize(11).text(`【${label}】${value}`, { width, lineGap: 3 });
    }
    // The gap is added only when label lines were drawn; both an absent and an empty list skip it.
    if (section.facts?.length) doc.moveDown(0.4);
    for (const p of section.paragraphs) {
      // The two full-width spaces indent the first line by two characters; wrapped lines start at
      // the margin.
      doc.fontSize(11).text(`　　${p}`, { width, lineGap: 4, paragraphGap: 6 });
    }
  }

  // Page numbers in the footer of every page but the title page.
  const range = doc.bufferedPageRange();
  // Starts at 1 to skip the title page, which still counts: n = 1 is the second page and prints "—
  // 2 —".
  for (let n = 1; n < range.count; n++) {
    doc.switchToPage(range.start + n);
    const bottom = doc.page.margins.bottom;
    // The footer sits 40 points above the page's lower edge, inside the 64-point bottom margin.
    // With that margin in force pdfkit could take the text as overflow and add a page, so it is
    // lifted for this one call and then put back.
    doc.page.margins.bottom = 0;
    doc
      .fontSize(9)
      .fillColor('#777777')
      .text(`— ${n + 1} —`, 50, doc.page.height - 40, { width, align: 'center', lineBreak: false });
    doc.page.margins.bottom = bottom;
  }
  // Must follow the footers, because it writes out the buffered pages and closes the document. It
  // also leads to the finish event that the promise waits for.
  doc.end();
  // The count was taken before the end and includes the title page.
  return done.then(() => range.count);
}

async function main() {
  const font = fontOrExit();
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const made: DemoPdf[] = [];
  // One book at a time. The await matters for the size read below, which is final only once the
  // stream has finished.
  for (const recipe of recipes) {
    const file = path.join(OUT_DIR, recipe.file);
    const pages = await makePdf(recipe, font, file);
    made.push({ file: recipe.file, title: recipe.title, pages, bytes: fs.statSync(file).size });
    console.log(`${recipe.file}: ${pages} pages, ${fs.statSync(file).size} bytes`);
  }
  // Written after all the books, so a failure part way leaves the former manifest in place, though
  // books made before it are already replaced. The whole file is overwritten, type declarations
  // included, so a change to DemoPdf belongs in this template.
  fs.writeFileSync(
    MANIFEST,
    `// Written by scripts/make-pdfs.ts, which also makes the files: change the books there and rerun it.

/** The folder of the demo PDF books, relative to the project root. Not a public folder. */
export const DEMO_PDF_DIR = 'server/db/demo-pdf';

export interface DemoPdf {
  /** File name inside DEMO_PDF_DIR; stored as "demo/<file>" behind the media gate. */
  file: string;
  title: string;
  pages: number;
  bytes: number;
}

export const demoPdfs: readonly DemoPdf[] = ${JSON.stringify(made, null, 2)};
`,
  );
}

// An error from any book surfaces here and ends the run with a failing exit code.
await main();

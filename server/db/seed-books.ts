/*
 * Holds the demo catalogue as plain arrays and writes it into the database. The arrays refer to
 * categories, users, books and chapters by position, and `seedBooks` turns those positions into
 * row ids, from the lists its caller passes in and from what the inserts return. Books therefore
 * go in first, each e-book followed by its own chapters, and only then the purchases, the shelf
 * and the reading position that point at them. Nothing checks for rows that already exist, so the
 * seed expects tables without these books.
 */
import type { Db } from './schema/index.ts';

// The demo books: article e-books with their chapters (paragraphs of plain text) and PDF books
// whose files are the committed demo PDFs, served only through the media gate.

type BuyType = 'all' | 'fufei' | 'vip' | 'wu';

/**
 * A chapter's place in its book's list becomes its `sort`, and the first one is marked free
 * whatever the book's terms, so reordering chapters also changes which one can be tried.
 */
export interface ChapterSeed {
  title: string;
  /**
   * Each string becomes one HTML paragraph exactly as written, with no escaping. A literal
   * ampersand or less-than sign has to be typed as an entity here; `plainText` turns it back into
   * the character for the searchable copy.
   */
  paragraphs: string[];
  /** A committed demo PDF shown above the chapter's text. */
  pdf?: string;
}

/**
 * A book's position in `ebooks` matters as much as its fields: it sets the cover number, the
 * `sort` value and both dates, and the purchase, shelf and reading seeds name books by it.
 */
export interface EbookSeed {
  title: string;
  author: string;
  /** Index into categories.ebook. */
  category: number;
  /**
   * In fen, stored unchanged as `price_fen`: 1990 is 19.90 yuan. It must be above 0 when `buytype`
   * is 'fufei' or 'all', which the test checks.
   */
  price: number;
  /**
   * Decides which chapters are marked free: every one for 'wu', only the first for the other
   * three. 'fufei' and 'all' go with a price above 0, 'vip' and 'all' with a level above 0.
   */
  buytype: BuyType;
  /**
   * 0, 1 or 2. The number is stored as it is, and `viple` derives the label stored beside it, so
   * the two columns cannot disagree.
   */
  vipLevel: number;
  /**
   * The read count the book starts with. The five highest must not come out in the same order as
   * the five latest updates, so a change here can upset that comparison in the test.
   */
  hits: number;
  summary: string;
  /**
   * Stored as 1 or 0. Seven e-books set it and the test accepts up to eight.
   */
  home: boolean;
  /**
   * May be empty, as for the book at index 14. Its intro then says the book is still being written
   * instead of giving a chapter count.
   */
  chapters: ChapterSeed[];
}

/**
 * Add new books at the end. Indexes 0, 1 and 12 are named by the shelf, the purchases and the
 * reading position, so inserting or removing an entry before them would quietly attach those rows
 * to other books. The test also relies on the mix: seven categories, all four sale terms, levels 1
 * and 2 under both 'vip' and 'all', one book without chapters and one with twelve.
 */
export const ebooks: EbookSeed[] = [
  {
    title: '《黄帝内经》白话精读',
    author: '陈守拙',
    category: 0,
    price: 0,
    buytype: 'wu',
    vipLevel: 0,
    hits: 8620,
    summary: '用今天的话读懂《内经》的养生总纲',
    home: true,
    chapters: [
      {
        title: '第一章 上古之人何以度百岁',
        paragraphs: [
          '《素问》开篇，黄帝问岐伯：上古之人年过百岁而动作不衰，今时之人年至半百而动作皆衰，是时代不同，还是人失其道？',
          '岐伯的回答归结为几句话：法于阴阳，和于术数，食饮有节，起居有常，不妄作劳。这十几个字，几乎就是后世一切养生方法的源头。',
          '反过来看“今时之人”：以酒为浆，以妄为常，醉以入房，不知持满。两千年前批评的生活方式，今天读来仍然句句中的。',
        ],
      },
      {
        title: '第二章 四时的节律',
        paragraphs: [
          '《四气调神大论》把一年分为生、长、收、藏四个阶段。春三月夜卧早起，广步于庭；夏三月无厌于日；秋三月早卧早起，与鸡俱兴；冬三月早卧晚起，必待日光。',
          '这里说的不只是睡觉的早晚，更是让人的起居、情绪和活动量跟着自然的节律起伏。春天舒展，夏天宣泄，秋天收敛，冬天闭藏。',
          '顺应四时的人，身体的“时钟”与天地同步，病就少；逆之则“灾害生”。这是中医时间观最朴素的表达。',
        ],
      },
      {
        title: '第三章 恬淡虚无，病安从来',
        paragraphs: [
          '《内经》特别看重精神的安定：“恬淡虚无，真气从之，精神内守，病安从来。”',
          '情绪起伏过大会直接伤及脏腑：怒伤肝，喜伤心，思伤脾，忧伤肺，恐伤肾。所以养生先养心，心静则气血和顺。',
          '对现代人来说，少一点比较，少一点焦虑，每天留一段安静的时间给自己，就是在践行这句话。',
        ],
      },
    ],
  },
  {
    title: '本草拾遗：百味中药小传',
    author: '韩松年',
    category: 1,
    price: 1990,
    buytype: 'fufei',
    vipLevel: 0,
    hits: 3410,
    summary: '一味药一个故事，读懂药名背后的学问',
    home: true,
    chapters: [
      {
        title: '第一章 人参：百草之王',
        paragraphs: [
          '人参因根形似人而得名。《神农本草经》列为上品，谓其“补五脏，安精神，定魂魄”。',
          '野山参生长极慢，十几年才长成一支；今天药用的多为园参。鉴别时看“芦、艼、体、纹、须”，老药工一眼就能分出年份。',
          '人参大补元气，适合久病体虚、气短乏力者；体质壮实、有实热的人服用反而会胸闷、流鼻血，所谓“人参杀人无过”。',
        ],
      },
      {
        title: '第二章 甘草：国老之名',
        paragraphs: [
          '甘草几乎出现在一半以上的经方里，陶弘景称它为“国老”，意思是像德高望重的老臣一样调和百官。',
          '生甘草偏于清热解毒，炙甘草偏于补中益气。同一味药，炮制不同，作用就有了分别。',
          '甘草虽好，也不宜长期大量服用，否则可能引起水肿、血压升高。调和诸药，贵在分寸。',
        ],
      },
      {
        title: '第三章 陈皮：越陈越香',
        paragraphs: [
          '陈皮就是晒干的橘皮，以广东新会所产为道地。之所以叫“陈”，是因为存放越久，燥烈之气越少，香气越醇。',
          '陈皮理气健脾、燥湿化痰，饭后胀满、咳嗽痰多时都常用到。二陈汤里的“二陈”，一是陈皮，一是半夏。',
          '家里煮粥、炖肉时放一小片陈皮，既去腥解腻，又能帮助消化，这就是药食同源的妙处。',
        ],
      },
    ],
  },
  {
    title: '经方的故事',
    author: '李明远',
    category: 2,
    price: 2900,
    buytype: 'vip',
    vipLevel: 1,
    hits: 4102,
    summary: '从一首首经方里看中医的思维方式',
    home: true,
    chapters: [
      {
        title: '第一章 桂枝汤：群方之魁',
        paragraphs: [
          '桂枝汤只有五味药：桂枝、芍药、甘草、生姜、大枣，却被后人誉为“群方之魁”。',
          '它治的是太阳中风：发热、汗出、恶风、脉浮缓。桂枝与芍药一散一收，调和营卫，是整首方的灵魂。',
          '更妙的是服法：服后喝热稀粥助药力，盖被取微汗，“不可令如水流漓”。一首方子，把治疗、护理、饮食都讲到了。',
        ],
      },
      {
        title: '第二章 小柴胡汤：和解的智慧',
        paragraphs: [
          '邪在半表半里，既不能汗，也不能下，怎么办？张仲景用小柴胡汤“和”之。',
          '柴胡透邪外出，黄芩清泄里热，半夏、生姜和胃降逆，人参、大枣、甘草扶正。攻补兼施，寒温并用。',
          '“但见一证便是，不必悉具”，这句话让小柴胡汤成了临床使用最广的经方之一，也提醒我们抓主证的重要。',
        ],
      },
      {
        title: '第三章 四逆汤：回阳救逆',
        paragraphs: [
          '四肢厥冷、脉微欲绝，是阳气将脱的危象。四逆汤以生附子、干姜、炙甘草三味，力挽狂澜。',
          '附子大辛大热，走而不守；干姜守而不走；甘草缓其峻烈。三药配合，既有冲劲，又能持久。',
          '四逆汤的“四逆”，指的是四肢逆冷，而不是四种逆证。读经方，先要读准字义。',
        ],
      },
    ],
  },
  {
    title: '四季养生手记',
    author: '许若兰',
    category: 3,
    price: 0,
    buytype: 'wu',
    vipLevel: 0,
    hits: 9530,
    summary: '写给忙碌现代人的节气养生笔记',
    home: true,
    chapters: [
      {
        title: '春 · 养肝的季节',
        paragraphs: [
          '春天万物生发，肝气也随之升发。这个季节最忌生闷气，情绪郁结最容易伤肝。',
          '饮食上可以多吃些时令的芽菜，如豆芽、香椿、春笋，少吃酸涩收敛之物，帮助阳气舒展。',
          '早起到户外散散步，舒展筋骨，正合《内经》所说的“广步于庭，被发缓形”。',
        ],
      },
      {
        title: '夏 · 心静自然凉',
        paragraphs: [
          '夏季属火，与心相应。天气炎热，人容易心烦、睡不好，午间小睡二三十分钟可以补足精神。',
          '出汗多要及时补水，可以喝点绿豆汤、酸梅汤，但冰饮不宜过量，以免损伤脾胃阳气。',
          '空调温度不要开得太低，出入冷热反差过大，最容易招来“空调病”。',
        ],
      },
      {
        title: '秋冬 · 收与藏',
        paragraphs: [
          '秋天气候干燥，容易口干、咽干、皮肤干。梨、百合、银耳、蜂蜜都是润燥的好食材。',
          '冬天讲究“藏”：早睡晚起，避寒就温，不要大汗淋漓地运动，让阳气好好收藏。',
          '冬令进补要看体质，平时怕冷的人可以适当吃些羊肉、桂圆，容易上火的人则要清补为主。',
        ],
      },
    ],
  },
  {
    title: '脾胃为本：调理脾胃的智慧',
    author: '李明远',
    category: 3,
    price: 2400,
    buytype: 'all',
    vipLevel: 1,
    hits: 5210,
    summary: '脾胃是后天之本，养好脾胃百病少',
    home: true,
    chapters: [
      {
        title: '第一章 为什么说脾胃是后天之本',
        paragraphs: [
          '人出生以后，生命活动所需的气血都依赖饮食化生，而消化吸收的关键在脾胃，所以称脾胃为“后天之本”。',
          '李东垣在《脾胃论》中说：“内伤脾胃，百病由生。”很多慢性病的调理，最后都要落到脾胃上。',
          '脾胃好不好，看胃口、看大便、看舌苔、看精神，这几样比任何仪器都直接。',
        ],
      },
      {
        title: '第二章 伤脾胃的日常习惯',
        paragraphs: [
          '饥一顿饱一顿、边吃边看手机、夜宵不断、冰饮当水喝，这些习惯都在悄悄损伤脾胃。',
          '思虑过度也伤脾。工作压力大时没胃口、吃了胀，就是“思伤脾”的表现。',
          '改变从最简单的做起：三餐定时，细嚼慢咽，晚餐七分饱。',
        ],
      },
      {
        title: '第三章 健脾的食物与小方法',
        paragraphs: [
          '山药、莲子、芡实、茯苓、薏苡仁、小米，都是健脾的常用食材，可以煮粥、煲汤。',
          '饭后半小时慢走十分钟，顺时针按揉腹部三五十圈，有助于运化。',
          '脾胃虚寒的人，可以常灸足三里、中脘，每次十来分钟，以温热舒适为度。',
        ],
      },
    ],
  },
  {
    title: '针灸学简明读本',
    author: '苏婉清',
    category: 0,
    price: 3900,
    buytype: 'fufei',
    vipLevel: 0,
    hits: 2890,
    summary: '经络、腧穴与刺灸法的入门读本',
    home: true,
    chapters: [
      {
        title: '第一章 经络是什么',
        paragraphs: [
          '经络是运行气血、联络脏腑肢节、沟通上下内外的通道。经是主干，络是分支，纵横交错，遍布全身。',
          '十二正经与脏腑一一对应，手足阴阳各三条；奇经八脉则像湖泊一样调节十二经的气血。',
          '学习经络，先记循行，再记穴位，最后把它们和主治联系起来。',
        ],
      },
      {
        title: '第二章 怎样找准穴位',
        paragraphs: [
          '取穴常用三种方法：骨度分寸法、体表标志法和手指同身寸法。',
          '手指同身寸以患者本人的手指为标准：拇指指间关节宽为一寸，食指到小指四指并拢为三寸。',
          '穴位处按压时多有酸、麻、胀的感觉，这是判断取穴是否准确的重要参考。',
        ],
      },
      {
        title: '第三章 灸法的安全要点',
        paragraphs: [
          '灸法以艾为主要材料，温通经络、散寒止痛。家庭常用温和灸和隔姜灸。',
          '施灸时保持艾条与皮肤两三厘米的距离，以温热而不灼痛为度；老人、小儿和感觉迟钝的人尤其要注意防烫。',
          '饭后立即施灸、过饥过饱、醉酒以及高热时都不宜灸；孕妇腹部和腰骶部禁灸。',
        ],
      },
    ],
  },
  {
    title: '伤寒论条文浅释',
    author: '陈守拙',
    category: 2,
    price: 4900,
    buytype: 'vip',
    vipLevel: 2,
    hits: 2310,
    summary: '逐条浅释《伤寒论》重点条文',
    home: false,
    chapters: [
      {
        title: '第一章 太阳病提纲',
        paragraphs: [
          '“太阳之为病，脉浮，头项强痛而恶寒。”这是太阳病的提纲，凡见此脉证，即可判断病在太阳。',
          '脉浮说明病位在表，正气抗邪于外；头项强痛是太阳经脉受邪；恶寒则是卫阳被遏的表现。',
          '提纲证是辨证的起点，后面的中风、伤寒、温病，都是在此基础上的细分。',
        ],
      },
      {
        title: '第二章 中风与伤寒',
        paragraphs: [
          '同为太阳病，发热、汗出、恶风、脉缓者名为中风；或已发热或未发热，必恶寒、体痛、呕逆、脉阴阳俱紧者名为伤寒。',
          '有汗无汗是两者最关键的区别：有汗用桂枝汤，无汗用麻黄汤。',
          '“中风”在这里不是今天所说的脑卒中，读古书要注意古今词义的差别。',
        ],
      },
      {
        title: '第三章 观其脉证，知犯何逆',
        paragraphs: [
          '误治之后病情变化多端，张仲景给出的原则是：“观其脉证，知犯何逆，随证治之。”',
          '这十二个字，被后世视为辨证论治精神的最好概括。',
          '不拘泥于病名，而是根据眼前的脉证决定治法，这正是经方历久弥新的原因。',
        ],
      },
    ],
  },
  {
    title: '药食同源：厨房里的中药',
    author: '许若兰',
    category: 1,
    price: 1500,
    buytype: 'all',
    vipLevel: 1,
    hits: 6120,
    summary: '生姜、大枣、山药……认识身边的药食两用之品',
    home: false,
    chapters: [
      {
        title: '第一章 生姜',
        paragraphs: [
          '生姜辛温，能发汗解表、温中止呕。淋雨受凉后喝一碗红糖姜汤，是最家常的解表方。',
          '“早上吃姜，胜过参汤；晚上吃姜，赛过砒霜”，说的是姜的升散之性，晚间宜少吃。',
          '干姜、炮姜、生姜皮功效各有侧重，同一块姜，也能分出好几味药。',
        ],
      },
      {
        title: '第二章 大枣与山药',
        paragraphs: [
          '大枣甘温，补中益气、养血安神，常与生姜同用以调和营卫、顾护脾胃。',
          '山药甘平，补脾养胃、生津益肺、补肾涩精，是平补三焦的佳品。',
          '两者都性质平和，适合日常煲粥煮汤；但湿盛腹胀的人不宜多吃。',
        ],
      },
      {
        title: '第三章 茯苓与薏苡仁',
        paragraphs: [
          '茯苓甘淡平，利水渗湿、健脾宁心，药性平和，古人称其“四时神药”。',
          '薏苡仁甘淡凉，利水渗湿、健脾止泻、除痹排脓。炒薏苡仁偏于健脾，生用偏于利湿清热。',
          '湿气重的人可用茯苓、薏苡仁、赤小豆煮粥，坚持食用，身体会渐渐轻松。',
        ],
      },
    ],
  },
  {
    title: '中医体质自测与调养',
    author: '许若兰',
    category: 3,
    price: 0,
    buytype: 'wu',
    vipLevel: 0,
    hits: 7340,
    summary: '九种体质的特点、自测要点与调养建议',
    home: false,
    chapters: [
      {
        title: '第一章 什么是体质',
        paragraphs: [
          '体质是一个人在先天禀赋和后天调养的基础上形成的相对稳定的身心特征。',
          '常见的分类有九种：平和质、气虚质、阳虚质、阴虚质、痰湿质、湿热质、血瘀质、气郁质和特禀质。',
          '体质不是一成不变的，饮食、作息、情绪和年龄都会让它慢慢改变。',
        ],
      },
      {
        title: '第二章 怎样判断自己的体质',
        paragraphs: [
          '怕冷还是怕热？容易疲劳还是精力充沛？舌苔厚腻还是薄白？这些日常感受是判断体质的重要线索。',
          '很多人并不是单一体质，而是以一种为主，兼有其他倾向。',
          '自测只能作参考，想要准确判断，最好请中医师面诊。',
        ],
      },
      {
        title: '第三章 因人施养',
        paragraphs: [
          '气虚者宜益气，少劳累；阳虚者宜温阳，避寒凉；阴虚者宜滋阴，忌熬夜。',
          '痰湿者饮食宜清淡，多运动；湿热者少吃辛辣油腻；气郁者多参加社交与户外活动。',
          '调养的关键在于长期坚持，而不是一时的大补猛攻。',
        ],
      },
    ],
  },
  {
    title: '温病条辨选读',
    author: '陈守拙',
    category: 2,
    price: 2900,
    buytype: 'fufei',
    vipLevel: 0,
    hits: 1980,
    summary: '三焦辨证与温病名方选读',
    home: false,
    chapters: [
      {
        title: '第一章 吴鞠通与《温病条辨》',
        paragraphs: [
          '清代吴鞠通在叶天士学说的基础上，著成《温病条辨》，创立三焦辨证。',
          '他把温病的发展分为上焦、中焦、下焦三个阶段：始于上焦肺卫，传入中焦脾胃，终于下焦肝肾。',
          '银翘散、桑菊饮、清营汤等名方，都出自这部书。',
        ],
      },
      {
        title: '第二章 上焦篇',
        paragraphs: [
          '温病初起，邪在肺卫，见发热、微恶风寒、咽痛、口渴，治以辛凉。',
          '辛凉轻剂桑菊饮，辛凉平剂银翘散，辛凉重剂白虎汤，轻重之分，随证而用。',
          '“治上焦如羽，非轻不举”，用药宜轻清，煎煮时间宜短。',
        ],
      },
      {
        title: '第三章 中下焦篇',
        paragraphs: [
          '邪入中焦，多见阳明热盛或湿热困脾；治中焦如衡，非平不安。',
          '病入下焦，耗伤肝肾之阴，见低热、手足心热、口干舌燥，治下焦如权，非重不沉。',
          '加减复脉汤、大定风珠等方，都以滋阴潜阳为要。',
        ],
      },
    ],
  },
  {
    title: '小儿养护中医谈',
    author: '苏婉清',
    category: 3,
    price: 1900,
    buytype: 'vip',
    vipLevel: 1,
    hits: 4450,
    summary: '写给家长的小儿日常调护指南',
    home: false,
    chapters: [
      {
        title: '第一章 小儿的生理特点',
        paragraphs: [
          '中医认为小儿“脏腑娇嫩，形气未充”，又“生机蓬勃，发育迅速”，所以生病快，恢复也快。',
          '小儿“脾常不足”，吃多了容易积食；“肺常不足”，稍受风寒就容易感冒咳嗽。',
          '了解这些特点，日常护理就有了方向：饮食有节，寒温适度。',
        ],
      },
      {
        title: '第二章 要想小儿安，三分饥与寒',
        paragraphs: [
          '这句老话并不是让孩子挨饿受冻，而是提醒家长不要喂得太饱、穿得太多。',
          '吃得太饱伤脾胃，穿得太多反而容易出汗受风。以孩子手脚温暖、后背无汗为宜。',
          '晚餐尤其要清淡，睡前一小时不再加餐。',
        ],
      },
      {
        title: '第三章 家庭小儿推拿',
        paragraphs: [
          '补脾经、清肺经、揉板门、摩腹、捏脊，是家庭最常用的几种手法。',
          '推拿时可用少量爽身粉或按摩油作介质，手法宜轻快柔和，每次十五到二十分钟。',
          '孩子高热、精神差、皮肤破损时不宜推拿，应及时就医。',
        ],
      },
    ],
  },
  {
    title: '古代名医列传',
    author: '韩松年',
    category: 0,
    price: 0,
    buytype: 'wu',
    vipLevel: 0,
    hits: 5870,
    summary: '扁鹊、张仲景、华佗、孙思邈、李时珍的行医故事',
    home: false,
    chapters: [
      {
        title: '第一章 扁鹊：望而知之',
        paragraphs: [
          '扁鹊见蔡桓公，一见而知其病在腠理，再见在肌肤，三见在肠胃，最后望见而走，因为病已入骨髓。',
          '这个故事告诉我们两件事：一是望诊的神妙，二是有病要早治，“讳疾忌医”终将误事。',
          '扁鹊被后世尊为脉学之祖，《史记》为他立传，是正史中最早的医家传记。',
        ],
      },
      {
        title: '第二章 张仲景：坐堂行医',
        paragraphs: [
          '东汉末年疫病流行，张仲景宗族两百余人，十年间死去三分之二，其中伤寒占七成。',
          '他“勤求古训，博采众方”，写成《伤寒杂病论》，确立了辨证论治的体系。',
          '相传他任长沙太守时，每月初一、十五在大堂上为百姓看病，“坐堂医生”的称呼由此而来。',
        ],
      },
      {
        title: '第三章 孙思邈：大医精诚',
        paragraphs: [
          '唐代孙思邈活到一百多岁，著有《千金要方》《千金翼方》，认为“人命至重，有贵千金”。',
          '他在《大医精诚》中提出，医者要“精”于医术，“诚”于品德，对病人“皆如至亲之想”。',
          '这篇文章至今仍是许多中医院校的入学誓词。',
        ],
      },
    ],
  },
  {
    title: '伤寒论十二讲',
    author: '周慕经',
    category: 5,
    price: 3900,
    buytype: 'vip',
    vipLevel: 1,
    hits: 3980,
    summary: '从六经到方证，十二讲读通《伤寒论》的主线',
    home: true,
    chapters: [
      {
        title: '第一讲 为什么从《伤寒论》学起',
        paragraphs: [
          '《伤寒论》的每一条都把症状、脉象和方药连在一起，读它就是在学怎样由证定方。这种方证相应的思路，是后世辨证论治的根。',
          '初读不必求快。先把太阳篇读熟，弄清表证的来龙去脉，后面的阳明、少阳和三阴篇就有了参照。',
        ],
      },
      {
        title: '第二讲 六经是什么',
        paragraphs: [
          '六经不是六条经络那么简单，而是病位由浅入深、正邪盛衰不同的六个阶段。太阳主表，阳明主里热，少阳居半表半里。',
          '三阴病多见正气已虚：太阴脾虚寒湿，少阴心肾阳衰，厥阴寒热错杂。把六经当成地图，就知道病走到了哪里。',
        ],
      },
      {
        title: '第三讲 有汗无汗，表证的分水岭',
        paragraphs: [
          '太阳病最要紧的一问，是病人出不出汗。汗出恶风、脉浮缓，是营卫不和；无汗身痛、脉浮紧，是寒邪束表。',
          '同是怕冷发热，一个用桂枝汤调和，一个用麻黄汤发散。问清了汗，方向就不会错。',
        ],
      },
      {
        title: '第四讲 桂枝汤的结构',
        paragraphs: [
          '桂枝汤只有五味药：桂枝、芍药、生姜、大枣、甘草。桂枝温通卫阳，芍药收敛营阴，二者等量，一开一合。',
          '服桂枝汤后要喝热粥、盖被，取周身微微出汗。汗出太多反伤正气，所以原书叮嘱“不可令如水流漓”。',
        ],
      },
      {
        title: '第五讲 桂枝汤的加减',
        paragraphs: [
          '项背强急加葛根，成桂枝加葛根汤；喘者加厚朴、杏仁；汗漏不止、恶风、小便难者加附子。',
          '桂枝汤加减的方子在书中有二十多首。看懂这些变化，就看懂了仲景怎样随证调整一张底方。',
        ],
      },
      {
        title: '第六讲 麻黄汤与发汗之度',
        paragraphs: [
          '麻黄汤以麻黄配桂枝，发汗之力远胜桂枝汤，适合体质壮实、寒邪闭表、无汗而喘的病人。',
          '发汗要有分寸：取汗即止，不必尽剂。汗后仍不解的，要重新辨证，而不是一味再发其汗。',
        ],
      },
      {
        title: '第七讲 误治与变证',
        paragraphs: [
          '书中有大量条文讲误治：该汗不汗，不该下而下，或发汗太过。每一次误治都会把病推向新的局面。',
          '比如发汗后心下悸、欲得按，是心阳受伤，用桂枝甘草汤温通心阳。这类条文最能训练随机应变的能力。',
        ],
      },
      {
        title: '第八讲 阳明病：胃家实',
        paragraphs: [
          '阳明病的提纲是“胃家实”。身大热、大汗出、大渴、脉洪大，是热在气分，用白虎汤清热生津。',
          '若腹满硬痛、大便不通、潮热谵语，热已与燥屎相结，就要用承气汤类通腑泄热。',
        ],
      },
      {
        title: '第九讲 少阳病与小柴胡汤',
        paragraphs: [
          '口苦、咽干、目眩，往来寒热，胸胁苦满，默默不欲饮食，是少阳病的典型表现。',
          '小柴胡汤和解少阳，原书说“但见一证便是，不必悉具”，提醒我们抓主证，不必等症状齐全。',
        ],
      },
      {
        title: '第十讲 太阴与少阴',
        paragraphs: [
          '太阴病腹满而吐，食不下，自利，是脾阳不足、寒湿内盛，治以理中丸一类温中健脾。',
          '少阴病“脉微细，但欲寐”，精神萎靡，是心肾阳气衰微，四逆汤回阳救逆是这一篇的代表方。',
        ],
      },
      {
        title: '第十一讲 厥阴病的寒热错杂',
        paragraphs: [
          '厥阴病多寒热错杂：上有热而下有寒，消渴、气上撞心、饥而不欲食。乌梅丸寒温并用，是这一篇的代表。',
          '厥阴也讲厥逆，手足逆冷有寒有热之分。热厥者虽手足冷，却口渴、烦躁，不可误作寒证。',
        ],
      },
      {
        title: '第十二讲 读后如何用',
        paragraphs: [
          '学完六经，可以试着用一张表整理常用方：桂枝汤、麻黄汤、白虎汤、承气汤、小柴胡汤、理中丸、四逆汤，各写主证与禁忌。',
          '平时遇到感冒发热，先问有汗无汗，再看脉浮脉沉，从最简单的判断练起，经方的思路会慢慢变成自己的习惯。',
        ],
      },
    ],
  },
  {
    title: '经络腧穴图说（图文版）',
    author: '岐澜教研组',
    category: 4,
    price: 2600,
    buytype: 'fufei',
    vipLevel: 0,
    hits: 2140,
    summary: '配图讲义与文字说明对照，学会找穴',
    home: false,
    chapters: [
      {
        title: '第一章 同身寸与取穴',
        pdf: 'zhenjiu-points.pdf',
        paragraphs: [
          '上方的讲义列出了十二个常用穴位的取法。取穴用的是同身寸：以本人的手指为尺，量本人的身体。',
          '先找骨性标志，再按压寻找酸胀感。读完讲义，不妨在自己身上把合谷、内关、足三里各找一遍。',
        ],
      },
      {
        title: '第二章 按揉的力度与时间',
        paragraphs: [
          '保健按揉以局部酸胀、微微发热为度，每穴一二分钟。饭后一小时内、醉酒或过度疲劳时不宜按压。',
          '皮肤破损、红肿的部位不要按揉；孕妇慎按合谷、三阴交等穴。',
        ],
      },
      {
        title: '第三章 十二经脉的流注',
        pdf: 'jingluo-table.pdf',
        paragraphs: [
          '上方的流注表按时辰排列十二经脉，并写出每条经的起止穴。气血从肺经开始，周而复始，流至肝经。',
          '记流注次序，可以借口诀：肺大胃脾心小肠，膀肾包焦胆肝藏。配合起止穴一起记，更容易在身上找到经脉的走向。',
        ],
      },
    ],
  },
  {
    title: '名医医案选读（编写中）',
    author: '岐澜教研组',
    category: 6,
    price: 1800,
    buytype: 'all',
    vipLevel: 1,
    hits: 420,
    summary: '精选历代医案，逐案点评，正在编写',
    home: false,
    chapters: [],
  },
  {
    title: '方剂配伍入门',
    author: '韩松年',
    category: 2,
    price: 3200,
    buytype: 'vip',
    vipLevel: 2,
    hits: 2760,
    summary: '君臣佐使讲清楚，一张方子怎样搭起来，附《汤头歌诀》选背',
    home: false,
    chapters: [
      {
        title: '第一章 君臣佐使',
        paragraphs: [
          '一张方子里，君药针对主病主证，臣药辅助君药，佐药兼治次要症状或制约毒性，使药引经或调和。',
          '以四君子汤为例：人参为君补气，白术为臣健脾，茯苓为佐渗湿，甘草为使调和。',
        ],
      },
      {
        title: '第二章 药对的妙处',
        paragraphs: [
          '许多方子的核心是一两对药：桂枝配芍药调和营卫，柴胡配黄芩和解少阳，黄连配干姜辛开苦降。',
          '熟记常用药对，读方时就能一眼看出它的骨架，再看其余药物如何围绕骨架增减。',
        ],
      },
    ],
  },
  {
    title: '家庭推拿手册',
    author: '林若溪',
    category: 4,
    price: 2800,
    buytype: 'all',
    vipLevel: 2,
    hits: 3650,
    summary: '肩颈、腰背与睡前放松的推拿手法',
    home: false,
    chapters: [
      {
        title: '第一章 肩颈放松',
        paragraphs: [
          '久坐低头的人，肩颈最容易僵硬。先用拿法提捏斜方肌上缘，再用拇指按揉风池、肩井，各一两分钟。',
          '手法宜由轻到重，以酸胀舒适为度，不可用猛力扳动颈部。',
        ],
      },
      {
        title: '第二章 睡前的腹部按摩',
        paragraphs: [
          '仰卧屈膝，以掌心围绕肚脐顺时针摩腹三十圈，可以帮助消化、放松身心。',
          '摩腹后用手掌轻按气海、关元片刻，呼吸放慢，常能更快入睡。',
        ],
      },
    ],
  },
  {
    title: '金匮要略杂病笔记',
    author: '周慕经',
    category: 5,
    price: 3600,
    buytype: 'vip',
    vipLevel: 1,
    hits: 1890,
    summary: '脏腑辨证治杂病，读《金匮》的随手笔记',
    home: false,
    chapters: [
      {
        title: '第一章 上工治未病',
        paragraphs: [
          '《金匮》开篇讲“见肝之病，知肝传脾，当先实脾”。治病要看到病的去向，提前固护将受影响的脏腑。',
          '这种思路今天读来仍有意义：慢性病的调养，往往比急症的处理更考验医者的远见。',
        ],
      },
      {
        title: '第二章 胸痹与瓜蒌薤白',
        paragraphs: [
          '胸痹心痛，喘息咳唾，胸背痛，短气，书中以瓜蒌薤白白酒汤通阳散结、行气祛痰。',
          '读这一篇要抓住“阳微阴弦”四个字：上焦阳气不足，下焦阴寒上乘，痹阻胸阳。',
        ],
      },
    ],
  },
  {
    title: '清代医案赏析',
    author: '陈守拙',
    category: 6,
    price: 2900,
    buytype: 'vip',
    vipLevel: 2,
    hits: 1560,
    summary: '读温病大家的医案，看他们怎样随证变方',
    home: false,
    chapters: [
      {
        title: '第一章 读医案的方法',
        paragraphs: [
          '医案是医生的临证记录，往往只有寥寥数语。读时先找主诉和脉舌，再看用方，最后推想医者的思路。',
          '不妨把同一医家的相似病案放在一起比较，看他在细节不同时怎样加减药物。',
        ],
      },
      {
        title: '第二章 温病的轻清之法',
        paragraphs: [
          '清代温病医家用药多轻清灵动，常用金银花、连翘、薄荷、竹叶一类，剂量不大，却往往应手取效。',
          '这提醒我们：治上焦如羽，非轻不举。用药并非越重越好。',
        ],
      },
    ],
  },
  {
    title: '本草纲目选读',
    author: '韩松年',
    category: 1,
    price: 2200,
    buytype: 'all',
    vipLevel: 1,
    hits: 4980,
    summary: '从博物学的眼光读一部药学巨著',
    home: false,
    chapters: [
      {
        title: '第一章 李时珍和他的书',
        paragraphs: [
          '李时珍用了近三十年，走访药农、樵夫和猎户，亲自辨认药物，写成《本草纲目》五十二卷。',
          '全书收药一千八百余种，附方一万多首，按“纲”“目”分类，是一部药学书，也是一部博物志。',
        ],
      },
      {
        title: '第二章 书中的日常药材',
        paragraphs: [
          '许多厨房里的东西都能在书中找到：生姜、葱白、花椒、莲子、绿豆。李时珍不仅写它们的药性，也写吃法与禁忌。',
          '读这些条目，会发现中药离日常生活并不远。',
        ],
      },
    ],
  },
  {
    title: '灸法养生入门',
    author: '林若溪',
    category: 4,
    price: 1900,
    buytype: 'vip',
    vipLevel: 1,
    hits: 5320,
    summary: '艾灸的原理、穴位与安全须知',
    home: false,
    chapters: [
      {
        title: '第一章 艾叶与艾绒',
        paragraphs: [
          '艾叶性温，气味芳香，晒干捣制成艾绒，燃烧时火力温和而持久，最宜温通经络。',
          '艾绒以陈久者为好，新艾火烈，容易灼痛皮肤。',
        ],
      },
      {
        title: '第二章 常用的保健灸',
        paragraphs: [
          '足三里、关元、气海是常用的保健灸穴。用艾条悬灸，距皮肤两三厘米，以温热不烫为度，每穴十分钟左右。',
          '灸后注意保暖，多喝温水。发热、阴虚内热的人不宜多灸。',
        ],
      },
    ],
  },
  {
    title: '内经藏象浅说',
    author: '陈守拙',
    category: 0,
    price: 3600,
    buytype: 'all',
    vipLevel: 2,
    hits: 2480,
    summary: '五脏六腑在中医里究竟指什么',
    home: false,
    chapters: [
      {
        title: '第一章 藏象的含义',
        paragraphs: [
          '“藏”指藏于体内的脏腑，“象”指表现于外的生理病理现象。中医通过外在之象推知内在脏腑的状态。',
          '所以中医的“心”“肝”并不等同于解剖学上的器官，而是一组功能的概括。',
        ],
      },
      {
        title: '第二章 五脏的分工',
        paragraphs: [
          '心主血脉、藏神；肺主气、司呼吸；脾主运化；肝主疏泄、藏血；肾藏精、主水。',
          '五脏之间相生相克，一脏有病常会牵连他脏。理解它们的分工与联系，是读懂中医病机的前提。',
        ],
      },
    ],
  },
];

/**
 * Shares the e-book's sale fields, but the text is one whole file instead of chapters, so there is
 * no free opening part to mark.
 */
export interface PdfSeed {
  title: string;
  author: string;
  /** Index into categories.pdfebook. */
  category: number;
  /**
   * In fen, as for e-books. It can be 0 without the book being free: the two internal entries cost
   * 0 but are 'vip' at level 2, so the level is their condition.
   */
  price: number;
  buytype: BuyType;
  vipLevel: number;
  hits: number;
  summary: string;
  home: boolean;
  /** A committed demo PDF (DEMO_PDF_DIR). */
  file: string;
  /**
   * Stored as `is_internal`, with a left-out value counting as 0. The test expects exactly two
   * such books, and more than twelve without the mark.
   */
  internal?: boolean;
}

/**
 * Six files stand behind all 21 PDF books, so several titles open the same document. The names may
 * hold only lowercase letters, digits and hyphens before ".pdf", since the test matches that
 * pattern and then looks for the file in the demo PDF folder.
 */
const SHANGHAN = 'shanghan-notes.pdf';
const BENCAO = 'bencao-readings.pdf';
/**
 * The e-book at index 13 writes this name and the `JINGLUO` one out as literals in its chapters,
 * so renaming either file means changing it there as well.
 */
const ZHENJIU = 'zhenjiu-points.pdf';
const FANGJI = 'fangji-gejue.pdf';
const MAIXUE = 'maixue-brief.pdf';
const JINGLUO = 'jingluo-table.pdf';

/**
 * Takes the fields by position so that a book fits on a line or so. Category, price, level and
 * hits are all plain numbers, and the compiler will not notice two of them swapped: in 0, 1200,
 * 'all', 1, 2875 they are category 0, 12.00 yuan, level 1 and 2875 reads.
 */
function pdf(
  title: string,
  author: string,
  category: number,
  price: number,
  buytype: BuyType,
  vipLevel: number,
  hits: number,
  summary: string,
  home: boolean,
  file: string,
  internal = false,
): PdfSeed {
  return { title, author, category, price, buytype, vipLevel, hits, summary, home, file, internal };
}

/**
 * Positions count here too: index 0 is on the demo shelf and index 1 is the purchased one. Eight
 * entries are flagged for home, the most the test allows, so flagging another means clearing one.
 */
export const pdfebooks: PdfSeed[] = [
  pdf('伤寒论（校注本）', '张仲景', 2, 0, 'wu', 0, 9821, '六经辨证的奠基之作，附简要校注', true, SHANGHAN),
  pdf('金匮要略（校注本）', '张仲景', 2, 990, 'fufei', 0, 5410, '杂病诊治的经典，方证相应', true, FANGJI),
  pdf(
    '神农本草经辑注',
    '佚名',
    1,
    1200,
    'vip',
    1,
    4302,
    '现存最早的本草专著，收药三百六十五种',
    true,
    BENCAO,
  ),
  pdf('黄帝内经素问选本', '佚名', 0, 0, 'wu', 0, 12033, '中医理论之源，精选二十篇', true, JINGLUO),
  pdf('难经集注', '秦越人', 0, 1200, 'all', 1, 2875, '以问答释医理，八十一难', true, MAIXUE),
  pdf('温热论', '叶桂', 0, 600, 'fufei', 0, 3120, '卫气营血辨证的纲领', true, FANGJI),
  pdf('脾胃论', '李杲', 0, 1800, 'vip', 2, 3966, '“内伤脾胃，百病由生”', false, BENCAO),
  pdf('临证指南医案选', '叶桂', 3, 1500, 'fufei', 0, 2208, '温病大家的临证记录', false, SHANGHAN),
  pdf('濒湖脉学', '李时珍', 0, 0, 'wu', 0, 6540, '二十七脉歌诀，便于诵记', false, MAIXUE),
  pdf('本草备要', '汪昂', 1, 800, 'all', 1, 2790, '切于实用的本草入门书', false, BENCAO),
  pdf('医学三字经', '陈念祖', 0, 0, 'wu', 0, 7012, '三字一句，中医入门读物', false, JINGLUO),
  pdf(
    '经方临证笔记（内部讲义）',
    '岐澜教研组',
    3,
    0,
    'vip',
    2,
    860,
    '教研组内部讲义，仅供会员研修',
    false,
    FANGJI,
    true,
  ),
  pdf('针灸腧穴图说', '岐澜教研组', 4, 0, 'wu', 0, 4380, '十二个常用穴位的文字取穴法', true, ZHENJIU),
  pdf('十二经脉流注手册', '林若溪', 4, 1500, 'vip', 1, 1720, '经名、时辰与起止穴一览', false, JINGLUO),
  pdf('方剂歌诀选', '韩松年', 5, 0, 'wu', 0, 5160, '仿《汤头歌诀》编的八首常用方歌', true, FANGJI),
  pdf('汤头新编', '韩松年', 5, 2400, 'all', 2, 1340, '为常用方编写的四句歌诀', false, FANGJI),
  pdf('脉象简说', '周慕经', 6, 800, 'fufei', 0, 2950, '八种常见脉象的指下感觉', false, MAIXUE),
  pdf('脉诊入门讲义', '周慕经', 6, 1600, 'vip', 1, 2230, '寸关尺的定位与三种指力', false, MAIXUE),
  pdf('伤寒论条文札记', '周慕经', 2, 1600, 'all', 2, 1980, '太阳篇逐条读书笔记', false, SHANGHAN),
  pdf('本草三十二味读记', '韩松年', 1, 1200, 'fufei', 0, 3540, '常用中药性味归经手册', false, BENCAO),
  pdf(
    '针灸临床带教讲义（内部）',
    '岐澜教研组',
    4,
    0,
    'vip',
    2,
    640,
    '临床带教内部讲义，不对外开放',
    false,
    ZHENJIU,
    true,
  ),
];

/** The demo books' stored PDF name: "demo/" names a committed file that only the media gate serves. */
export const demoPdfName = (file: string) => `demo/${file}`;

/** Chapter text without markup, for in-book search. */
export function plainText(html: string): string {
  // The order of the steps matters. Paragraph ends become line breaks first, or neighbouring
  // paragraphs would run together once the tags are gone. Entities are decoded last, so a decoded
  // less-than sign is not mistaken for the start of a tag, and in a single pass, so an escaped
  // ampersand followed by "lt;" stays that text. Entities other than the five listed are left as
  // they are. Two paragraphs A and B come out as A, a line break and B, the final break being
  // trimmed.
  return html
    .replace(/<\/p>\s*/g, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(
      /&(lt|gt|quot|#39|amp);/g,
      (_m, e: string) => ({ lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' })[e] ?? '',
    )
    .trim();
}

/**
 * Holds positions, not row ids: `user` counts into the context's `userIds`, and the two lists
 * count into `ebooks` and `pdfebooks`. `seedBooks` can resolve them only after both catalogues are
 * inserted.
 */
export interface BookShelfSeed {
  user: number;
  ebooks: number[];
  pdfebooks: number[];
}

// 13800000002 owns a paid e-book and a paid PDF, as the checkout records them.
export const bookPurchases: { user: number; kind: 'ebook' | 'pdfebook'; book: number; daysAgo: number }[] = [
  { user: 1, kind: 'ebook', book: 1, daysAgo: 9 },
  { user: 1, kind: 'pdfebook', book: 1, daysAgo: 6 },
];

// 13800000001 keeps three books and is part-way through the twelve-lecture one.
const SHELF: BookShelfSeed = { user: 0, ebooks: [12, 0], pdfebooks: [0] };
/**
 * Counted from 0 as well: book 12 is the twelve-lecture one and chapter 3 its fourth lecture. The
 * offset is in thousandths, so 420 is 42% of the way through. User and book have to match an entry
 * in `SHELF`, because the test expects the book being read to be on that user's shelf.
 */
const POSITION = { user: 0, book: 12, chapter: 3, offset: 420 };

/**
 * Joined without line breaks; the breaks in the searchable copy come from `plainText`, which puts
 * one at each paragraph end. An empty list gives an empty string.
 */
const paragraphs = (items: string[]) => items.map((p) => `<p>${p}</p>`).join('');
/**
 * Any level other than 1 or 2 gets an empty label, so adding a third level needs a branch here, or
 * its books are stored without one.
 */
const viple = (level: number) => (level === 2 ? 'SVIP' : level === 1 ? 'VIP' : '');

/**
 * Carries what has to exist before the books: the users and both sets of categories must already
 * be inserted, because their ids are written straight into the new rows.
 */
export interface BookSeedContext {
  /**
   * In the order the seeds count by: the first is the user with the shelf and the reading
   * position, the second the one with the purchases. Fewer than two entries would leave a row
   * without a user id.
   */
  userIds: number[];
  /**
   * Two separate lists, each indexed from 0 by a book's `category`. The seeds use 0 to 6 in both,
   * so each list needs at least seven ids; a shorter one would yield undefined for the later
   * categories.
   */
  categoryIds: { ebook: number[]; pdfebook: number[] };
  /** The seed's clock, `days` (and `hours`) before now. */
  ago: (days: number, hours?: number) => number;
  /**
   * Called with a number counted from 1, so the book at index 0 asks for picture 1. The returned
   * string is stored as `pic`.
   */
  media: { ebook: (n: number) => string; pdfebook: (n: number) => string };
}

/** Inserts the demo e-books with chapters, the PDF books, and the demo users' purchases, shelf and place. */
export async function seedBooks(
  db: Db,
  ctx: BookSeedContext,
): Promise<{ ebookIds: number[]; pdfebookIds: number[] }> {
  // The inserts are awaited one after another, so rows are created in array order and each id is
  // at hand before something refers to it. No transaction is opened here: if an insert fails
  // midway, the rows before it remain unless the caller has wrapped the whole call.
  const { ago } = ctx;
  const ebookIds: number[] = [];
  // Indexed by book, then by chapter, both from 0, so that the reading position can be resolved
  // after all books are in.
  const chapterIds: number[][] = [];
  for (const [i, b] of ebooks.entries()) {
    // Days before now, so a smaller number is more recent: 80 for the first book, 77 for the next,
    // down to 17 for index 21. The update day below steps by 5 modulo 23, which gives 1, 6, 11 for
    // the first three books and 3 for index 5, with no day repeated among the 22. Taking the
    // minimum keeps that day count from exceeding the creation one.
    const created = 80 - i * 3;
    // Updates come in an order of their own, so 新更榜 and 热度榜 differ.
    const updated = Math.min(created, ((i * 5) % 23) + 1);
    // Positions turn into ids here: category 5 of the twelve-lecture book is looked up in the
    // e-book category list. The returned id is needed at once, since the chapters below carry it
    // as `ebook_id`.
    const row = await db
      .insertInto('ebooks')
      .values({
        title: b.title,
        pic: ctx.media.ebook(i + 1),
        author: b.author,
        summary: b.summary,
        intro: paragraphs([
          `${b.summary}。`,
          b.chapters.length
            ? `作者：${b.author}。全书共 ${b.chapters.length} 章。`
            : `作者：${b.author}。本书正在编写，章节陆续上线。`,
        ]),
        price_fen: b.price,
        viple: viple(b.vipLevel),
        buytype: b.buytype,
        vip_level: b.vipLevel,
        category_id: ctx.categoryIds.ebook[b.category],
        hits: b.hits,
        sort: i,
        is_home: b.home ? 1 : 0,
        created_at: ago(created),
        updated_at: ago(updated, i % 5),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One push per book, in loop order, keeps `ebookIds[i]` the row of `ebooks[i]`. Skipping a
    // book in this loop would shift all later positions.
    ebookIds.push(row.id);
    const ids: number[] = [];
    for (const [n, ch] of b.chapters.entries()) {
      // Kept in a variable because the stored HTML and the plain copy must come from the same
      // string; the test recomputes `plain` from `content` and compares.
      const content = paragraphs(ch.paragraphs);
      // An empty `pdf_url` means the chapter has no PDF. With numbering from 0, the twelve-lecture
      // 'vip' book gets one free chapter and eleven that are not, while a 'wu' book has all of its
      // chapters free.
      const inserted = await db
        .insertInto('ebook_chapters')
        .values({
          ebook_id: row.id,
          title: ch.title,
          content,
          plain: plainText(content),
          pdf_url: ch.pdf ? demoPdfName(ch.pdf) : '',
          sort: n,
          // Every sold book lets anyone try its first chapter ("试看").
          is_free: b.buytype === 'wu' || n === 0 ? 1 : 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(inserted.id);
    }
    // Also runs for a book without chapters, adding an empty list, so that the lists of the books
    // after it stay at their own index.
    chapterIds.push(ids);
  }

  const pdfebookIds: number[] = [];
  for (const [i, b] of pdfebooks.entries()) {
    // The same scheme with other numbers: 70 days for the first PDF book, three fewer for each one
    // after it, and 10 for index 20.
    const created = 70 - i * 3;
    // Steps by 7 modulo 19, so the first three books get days 1, 8 and 15. There are 21 books, so
    // the cycle starts again: index 19 shares day 1 with index 0, and index 20 shares day 8 with
    // index 1.
    const updated = Math.min(created, ((i * 7) % 19) + 1);
    // The hours in `updated_at` separate the books that share a day: index 0 is 1 day back and
    // index 19 is 1 day and 3 hours, while index 1 is 8 days and 1 hour back and index 20 exactly
    // 8 days. `file_url` is set for every book, as each one has a file.
    const row = await db
      .insertInto('pdfebooks')
      .values({
        title: b.title,
        pic: ctx.media.pdfebook(i + 1),
        author: b.author,
        summary: b.summary,
        intro: paragraphs([`${b.summary}。`, `著者：${b.author}。本资源为本应用编写的学习资料。`]),
        file_url: demoPdfName(b.file),
        price_fen: b.price,
        viple: viple(b.vipLevel),
        buytype: b.buytype,
        vip_level: b.vipLevel,
        is_internal: b.internal ? 1 : 0,
        category_id: ctx.categoryIds.pdfebook[b.category],
        hits: b.hits,
        sort: i,
        is_home: b.home ? 1 : 0,
        created_at: ago(created),
        updated_at: ago(updated, i % 4),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    pdfebookIds.push(row.id);
  }

  // Runs after both catalogues because it needs their ids. `order_ref` is null, as no order stands
  // behind these purchases.
  for (const p of bookPurchases) {
    // The same position means a different book in each catalogue, so `kind` picks the array here
    // and the id list below, and the two choices must agree. The price is read from the seed,
    // giving 1990 for the e-book and 990 for the PDF, so the purchase matches the book's own row.
    const book = p.kind === 'ebook' ? ebooks[p.book] : pdfebooks[p.book];
    await db
      .insertInto('purchases')
      .values({
        user_id: ctx.userIds[p.user],
        kind: p.kind,
        item_id: (p.kind === 'ebook' ? ebookIds : pdfebookIds)[p.book],
        order_ref: null,
        price_fen: book.price,
        created_at: ago(p.daysAgo),
      })
      .execute();
  }

  // Merges both kinds into one list, e-books first, so that a single loop can date them. The `as
  // const` keeps each kind a literal type instead of widening it to string.
  const shelf = [
    ...SHELF.ebooks.map((b) => ({ kind: 'ebook' as const, item_id: ebookIds[b] })),
    ...SHELF.pdfebooks.map((b) => ({ kind: 'pdfebook' as const, item_id: pdfebookIds[b] })),
  ];
  // `n` runs over the merged list, so the dates are 5, 4 and 3 days back: the twelve-lecture book
  // was added first and the PDF last. A list of more than six items would give dates after now.
  for (const [n, item] of shelf.entries()) {
    await db
      .insertInto('collections')
      .values({ user_id: ctx.userIds[SHELF.user], ...item, created_at: ago(5 - n) })
      .execute();
  }

  // The reading row behind the position: the read count already includes it (hits are seeded).
  await db
    .insertInto('reading_positions')
    .values({
      user_id: ctx.userIds[POSITION.user],
      kind: 'ebook',
      book_id: ebookIds[POSITION.book],
      content_id: chapterIds[POSITION.book][POSITION.chapter],
      offset_permille: POSITION.offset,
      page: 0,
      created_at: ago(4),
      updated_at: ago(1, 3),
    })
    .execute();

  // Both lists run parallel to the seed arrays, so a caller can go from a book's position to its
  // row id in the same way.
  return { ebookIds, pdfebookIds };
}

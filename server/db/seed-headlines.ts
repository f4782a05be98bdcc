import { cleanStoryBody, summaryOf } from '../services/story-html.ts';
import type { Db } from './schema/index.ts';
import { stories } from './seed-content.ts';

// The headlines index: reading notes by authors other than the demo accounts, enough for three
// blocks of "读书笔记"; an empty category; eight recommended posts.

// Indices into users of authors without a demo login.
const HERBALIST = 3;
const RETIREE = 4;
const SU = 5;
const CHEN = 6;
const XU = 7;
const HAN = 8;

interface NoteSeed {
  author: number;
  title: string;
  paragraphs: string[];
  /** Origin label "1".."4". */
  label: string;
  vipLevel: number;
  hits: number;
}

const note = (
  author: number,
  title: string,
  paragraphs: string[],
  label: string,
  vipLevel: number,
  hits: number,
): NoteSeed => ({ author, title, paragraphs, label, vipLevel, hits });

export const readingNotes: NoteSeed[] = [
  note(
    HAN,
    '重读《黄帝内经·上古天真论》',
    [
      '年轻时读“饮食有节，起居有常，不妄作劳”，只当是老生常谈。如今年过六十再读，才知道每一个字都是经验。',
      '篇中讲女子七七、男子八八的生长节律，提醒我们顺着年龄调整节奏，不必和二十岁时的自己较劲。',
    ],
    '1',
    0,
    860,
  ),
  note(
    XU,
    '《伤寒论》桂枝汤条文的读法',
    [
      '桂枝汤被称为群方之首。读条文时我习惯把“啬啬恶寒、淅淅恶风、翕翕发热”三个叠词连起来体会，病人的样子就出来了。',
      '方后的将息法同样要紧：啜热稀粥、温覆取微汗、不可令如水流漓。很多人只记药味，却忘了服法。',
    ],
    '2',
    0,
    1240,
  ),
  note(
    CHEN,
    '读《金匮要略》札记：痰饮篇',
    [
      '“病痰饮者，当以温药和之”，八个字讲透了治法的方向。饮为阴邪，遇寒则聚，得温则行。',
      '苓桂术甘汤正是这句话的样板：茯苓利水，桂枝通阳，白术健脾，甘草调和，四味药各司其职。',
    ],
    '3',
    1,
    530,
  ),
  note(
    SU,
    '《本草纲目》里的日常食材',
    [
      '翻《本草纲目》谷部和菜部，会发现很多每天吃的东西都有记载：山药“益肾气，健脾胃”，薏苡仁“健脾益胃，补肺清热”。',
      '读这些条目不是为了把饭桌变成药房，而是知道食物各有偏性，搭配时心里有数。',
    ],
    '4',
    0,
    980,
  ),
  note(
    HERBALIST,
    '读《神农本草经》上品药的体会',
    [
      '《本经》把药分上中下三品，上品“主养命以应天，无毒，多服久服不伤人”，人参、甘草、地黄都在其中。',
      '但“无毒”是相对的说法，用量和体质依旧要讲究。古人分品，讲的是药性平和与否，而非可以随意服用。',
    ],
    '1',
    0,
    410,
  ),
  note(
    RETIREE,
    '《温病条辨》三焦辨证入门',
    [
      '吴鞠通把温病按上焦、中焦、下焦来分，读起来比六经更贴近热病由浅入深的过程。',
      '“治上焦如羽，非轻不举”这句我抄在笔记本第一页，银翘散、桑菊饮用的都是轻清之品。',
    ],
    '2',
    0,
    670,
  ),
  note(
    HAN,
    '《脾胃论》：为什么说脾胃是后天之本',
    [
      '李东垣生在战乱年代，见多了饥饱劳役伤了脾胃的病人，所以立补中益气汤，讲“内伤脾胃，百病由生”。',
      '现代人很少挨饿，却常常饥一顿饱一顿、熬夜加班，读这本书反而更有现实意义。',
    ],
    '1',
    2,
    1530,
  ),
  note(
    XU,
    '读《濒湖脉学》记二十七脉',
    [
      '李时珍用歌诀写脉象，浮脉“如水漂木”，沉脉“如石投水”，比喻一读就记住了。',
      '不过脉诊终究要在指下练，书上的比喻只是路标。我每天给家人摸一次脉，慢慢体会浮沉迟数。',
    ],
    '3',
    0,
    350,
  ),
  note(
    CHEN,
    '《医学衷中参西录》里的张锡纯',
    [
      '张锡纯用药大胆又细致，生山药、生石膏用得出神入化。书中医案写得像日记，能看到他一步步调整方药的思路。',
      '他主张衷中参西，在那个年代很不容易。读他的书，最受益的是那份实事求是的态度。',
    ],
    '4',
    0,
    720,
  ),
  note(
    SU,
    '读《饮膳正要》：元代宫廷的食养',
    [
      '《饮膳正要》是元代饮膳太医忽思慧所写，记录了很多宫廷食疗方，羊肉汤的做法就有好几种。',
      '书里还有“食物相反”“妊娠食忌”等篇，古人对饮食禁忌的重视，今天看来仍有参考价值。',
    ],
    '2',
    1,
    460,
  ),
  note(
    HERBALIST,
    '《雷公炮炙论》与中药炮制',
    [
      '同一味药，生用和炮制后作用可以大不相同：生地黄清热凉血，熟地黄滋阴补血。',
      '《雷公炮炙论》记载了蒸、炒、炙、煅等方法，是最早的炮制专书。了解炮制，才能读懂处方里那些“炒”“炙”的小字。',
    ],
    '1',
    0,
    290,
  ),
  note(
    RETIREE,
    '读《医宗金鉴·幼科心法》',
    [
      '带孙子的这几年，我把幼科心法翻了好几遍。小儿“脏腑娇嫩，形气未充”，用药宜轻，饮食宜节。',
      '书里说“若要小儿安，常带三分饥与寒”，老话自有道理，但也要看孩子的实际情况，不可生搬硬套。',
    ],
    '3',
    0,
    580,
  ),
  note(
    HAN,
    '《针灸大成》里的四总穴歌',
    [
      '“肚腹三里留，腰背委中求，头项寻列缺，面口合谷收。”四句歌诀，把四个常用穴位的主治说得明明白白。',
      '我平时按揉足三里和合谷，感觉确实舒服。不过针刺还是要找正规医师，自己只做按揉。',
    ],
    '4',
    0,
    1120,
  ),
  note(
    XU,
    '读《傅青主女科》的一点感受',
    [
      '傅山的女科用药平和，方子不大，却很讲究配伍。完带汤治带下，以健脾为主，思路清楚。',
      '读这本书时我常对照现代的生活方式，很多女性的不适其实和劳累、情绪有关，调养比用药更重要。',
    ],
    '1',
    2,
    640,
  ),
  note(
    CHEN,
    '《景岳全书》中的阴阳互根',
    [
      '张景岳说“善补阳者，必于阴中求阳；善补阴者，必于阳中求阴”，左归丸、右归丸就是这个思想的体现。',
      '这句话不只是用药原则，也让我理解了阴阳不是对立的两半，而是相互依存的一体。',
    ],
    '2',
    0,
    390,
  ),
  note(
    SU,
    '读《遵生八笺》学四时调摄',
    [
      '高濂的《遵生八笺》讲四时调摄、起居安乐、饮馔服食，是一部明代的生活美学书。',
      '春天宜早起散步，夏天宜静心少怒，秋天宜收敛，冬天宜早卧晚起。顺应四时，说来简单，做到不易。',
    ],
    '3',
    0,
    510,
  ),
  note(
    HERBALIST,
    '《汤头歌诀》背诵小记：四君子汤',
    [
      '“四君子汤中和义，参术茯苓甘草比。”背熟了这一句，再往下加陈皮成异功散，加陈皮半夏成六君子汤。',
      '以一首基础方为根，记住加减变化，比孤立地背每一首方子轻松得多。#方歌 & 背诵',
    ],
    '4',
    0,
    800,
  ),
];

/** The category no post is filed under: its list answers that it holds no articles. */
export const EMPTY_STORY_CATEGORY = '经方探讨';

/** The posts listed under "推荐阅读", by index into the community's stories. */
function recommendedPicks(): number[] {
  const posts = stories.map((s, i) => ({ s, i })).filter(({ s }) => s.type === 'post');
  // The most read posts, with one members-only post among them.
  const byReads = [...posts].sort((a, b) => b.s.hits - a.s.hits || a.i - b.i);
  const members = byReads.find(({ s }) => s.vipLevel > 0);
  const open = byReads.filter(({ s }) => s.vipLevel === 0).slice(0, members ? 7 : 8);
  return [...open, ...(members ? [members] : [])].map(({ i }) => i);
}

export interface HeadlineSeedIds {
  userIds: number[];
  storyCategoryIds: number[];
  /** Ids of the community's stories, by index. */
  storyIds: number[];
  /** A time the given days and hours before the seed's clock. */
  ago: (days: number, hours?: number) => number;
}

// Seed bodies hold no pictures, so no outside origin is needed to clean them.
const NO_ORIGINS = { origins: [] };
const READING_NOTES = 2;

export async function seedHeadlines(db: Db, ids: HeadlineSeedIds): Promise<void> {
  // Older than every community story, so the feed's first blocks stay as they were.
  for (const [i, n] of readingNotes.entries()) {
    const content = cleanStoryBody(n.paragraphs.map((p) => `<p>${p}</p>`).join(''), NO_ORIGINS);
    await db
      .insertInto('stories')
      .values({
        user_id: ids.userIds[n.author],
        title: n.title,
        content,
        summary: summaryOf(content),
        type: 'post',
        category_id: ids.storyCategoryIds[READING_NOTES],
        label: n.label,
        viple: n.vipLevel === 2 ? 'SVIP' : n.vipLevel === 1 ? 'VIP' : '',
        vip_level: n.vipLevel,
        hits: n.hits,
        statement: '<p>本文为作者读书笔记，仅供学习交流，不能替代医生面诊。</p>',
        created_at: ids.ago(60 + i * 2, i % 7),
      })
      .execute();
  }
  await db
    .insertInto('categories')
    .values({ kind: 'story', name: EMPTY_STORY_CATEGORY, sort: ids.storyCategoryIds.length })
    .execute();
  const picks = recommendedPicks().map((i) => ids.storyIds[i]);
  await db.updateTable('stories').set({ is_recommended: 1 }).where('id', 'in', picks).execute();
}

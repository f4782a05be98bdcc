import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { liveDir, recordingName } from '../services/live-media.ts';
import { makeReplay } from '../services/live-replays.ts';
import { DEMO_MEDIA_DIR, demoLiveClip } from './demo-media.ts';
import type { Db } from './schema/index.ts';
import { users } from './seed-content.ts';

// The live classes' demo: broadcasts by the lecturers, coming and already given, and one
// pending application to teach. Replays go through the replay code itself, from copies of the
// demo recording laid out as a push leaves them; "live" exists only while someone pushes.

/** A demo broadcast: who gives it, what it is about, and where it stands. */
export interface LiveSeed {
  title: string;
  /** Index into teachers. */
  teacher: number;
  /** Plain text, one paragraph a line. */
  intro: string[];
  /** Never pushed yet, or over; "live" exists only while someone pushes. */
  state: 'upcoming' | 'ended';
  /** Days before the seed's clock the teacher added it. */
  addedDaysAgo: number;
  beauty: number;
  whiteness: number;
  /**
   * The sessions of a broadcast given, oldest first, as the number of recording parts each left:
   * 0 nothing recorded (no replay), 1 one push, 2 a push that reconnected once.
   */
  sessions: number[];
}

/** A broadcast given in sessions with these numbers of recording parts (see LiveSeed). */
const ended = (...sessions: number[]) => ({ sessions });

const live = (
  title: string,
  teacher: number,
  given: 'upcoming' | { sessions: number[] },
  addedDaysAgo: number,
  intro: string[],
  levels: [number, number] = [3, 2],
): LiveSeed => ({
  title,
  teacher,
  intro,
  state: given === 'upcoming' ? 'upcoming' : 'ended',
  sessions: given === 'upcoming' ? [] : given.sessions,
  addedDaysAgo,
  beauty: levels[0],
  whiteness: levels[1],
});

// Newest first, as the list shows them: the coming classes, then the ones already given.
export const lives: LiveSeed[] = [
  live('冬令进补怎么补：膏方答疑夜', 0, 'upcoming', 0, [
    '冬至前后是进补的好时候，但膏方并非人人适合。',
    '本场直播讲清膏方的来历、适用体质与服用禁忌，并留出半小时现场答疑。',
  ]),
  live(
    '小儿推拿入门：感冒咳嗽的家庭手法',
    1,
    'upcoming',
    0,
    [
      '孩子受凉后鼻塞、咳嗽，家长能做些什么？',
      '苏老师示范开天门、推坎宫、揉太阳等常用手法，讲解力度、次数与注意事项。',
    ],
    [5, 4],
  ),
  live('《伤寒论》带读：太阳病篇（一）', 2, 'upcoming', 1, [
    '逐条带读太阳病提纲与桂枝汤证，结合注家观点讲解条文之间的联系。',
    '建议提前准备一本白文本，边听边做批注。',
  ]),
  live(
    '一碗好粥：冬季药膳现场做',
    3,
    'upcoming',
    1,
    [
      '许老师在厨房直播，现场熬制山药芡实粥与当归生姜羊肉汤。',
      '讲解食材选择、火候与适合人群，体质偏热者另给替换方案。',
    ],
    [6, 6],
  ),
  live('道地药材辨真伪：党参与黄芪', 4, 'upcoming', 2, [
    '从外形、断面、气味三个方面对比正品与常见伪品。',
    '韩老师会把样品放到镜头前，近距离看纹理与颜色。',
  ]),
  live('失眠的中医调理：从心脾两虚说起', 0, 'upcoming', 2, [
    '入睡难、易醒、多梦，各有不同的调理思路。',
    '本场围绕归脾汤讲解心脾两虚型失眠，并介绍睡前的简单导引。',
  ]),
  live('经络腧穴直播课：足三里与三阴交', 1, 'upcoming', 3, [
    '讲解两个常用保健穴的定位方法、主治与日常按揉手法。',
    '直播中会用模型演示取穴，欢迎在弹幕里提问。',
  ]),
  live('《黄帝内经》读书会：四气调神', 2, 'upcoming', 3, [
    '共读《四气调神大论》，谈四季起居与情志调养。',
    '读完原文后，陈老师分享这一篇在今天生活中的用法。',
  ]),
  live(
    '办公室养生：十分钟颈肩放松',
    1,
    'upcoming',
    4,
    ['久坐伏案，颈肩僵硬酸痛，跟着直播做一套十分钟的放松操。', '配合风池、肩井等穴位按揉，午休时就能练。'],
    [4, 3],
  ),
  live('脾胃病答疑：胃胀、反酸怎么办', 0, ended(1, 2), 6, [
    '李老师结合门诊常见病例，讲解胃胀、反酸的辨证要点。',
    '本场已结束，答疑中提到的饮食建议已整理在课程讲义中。',
  ]),
  live('秋燥润肺：梨膏与百合的吃法', 3, ended(0), 8, [
    '秋季干燥，口干咽燥、干咳少痰，饮食上如何润燥？',
    '现场示范秋梨膏的做法，并讲解百合、银耳的搭配。',
  ]),
  live('中药炮制小课堂：炙甘草是怎么炒出来的', 4, ended(1), 9, [
    '同一味甘草，生用与蜜炙作用不同。',
    '韩老师现场演示蜜炙的火候与出锅时机，讲清炮制的道理。',
  ]),
  live('《伤寒论》带读：序与平脉法', 2, ended(0), 11, [
    '从仲景自序读起，了解《伤寒杂病论》成书的背景与用心。',
    '再简要介绍脉法在全书中的地位，为后续带读打下基础。',
  ]),
  live(
    '艾灸的正确打开方式',
    1,
    ended(1),
    12,
    ['艾灸适合哪些人、灸多久、灸后注意什么？', '本场演示温和灸与隔姜灸，并讲解防烫伤的要点。'],
    [5, 5],
  ),
  live('五行与五脏：中医基础十五讲·直播版', 0, ended(1, 1), 14, [
    '用生活中的例子讲清五行相生相克与五脏之间的关系。',
    '适合刚入门的同学，直播中穿插小测验。',
  ]),
  live('春季养肝：疏肝理气的茶饮', 3, ended(0), 16, [
    '春天情绪易波动，介绍玫瑰花、陈皮、佛手等疏肝茶饮的配法。',
    '并提醒哪些人不宜多喝花茶。',
  ]),
  live('本草识图：常见药用植物野外辨认', 4, ended(0), 18, [
    '通过照片与标本，认识车前草、蒲公英、艾草等常见药用植物。',
    '提醒大家：野外采集需谨慎，切勿自行采食。',
  ]),
  live(
    '八段锦跟练：双手托天理三焦',
    1,
    ended(1),
    20,
    ['跟着苏老师一起练八段锦第一式，讲解动作要领与呼吸配合。', '每天练上几遍，舒展筋骨、调和气血。'],
    [3, 3],
  ),
  live('《金匮要略》选读：胸痹心痛', 2, ended(0), 22, [
    '选读胸痹心痛短气病篇，讲解瓜蒌薤白类方的组成与变化。',
    '课后附原文与白话对照。',
  ]),
  live('湿气重怎么办：从舌象看体质', 0, ended(0), 25, [
    '舌苔厚腻、身体困重，是不是湿气重？',
    '李老师教大家看舌象，区分寒湿与湿热，并给出饮食建议。',
  ]),
  live('家庭常备中成药怎么选', 4, ended(1), 28, [
    '感冒、积食、中暑时常用的中成药各有适用证型。',
    '讲解说明书上的功能主治怎么读，避免用错药。',
  ]),
  live(
    '夏季消暑：绿豆汤与荷叶茶',
    3,
    ended(0),
    31,
    ['夏季暑热，介绍几款简单的消暑饮品与做法。', '脾胃虚寒的人该怎么喝，也会一并讲到。'],
    [4, 5],
  ),
  live('针灸科普：针刺为什么不太疼', 1, ended(0), 34, [
    '很多人怕扎针，本场介绍毫针的结构、进针手法与针感。',
    '并解答关于针灸安全性的常见疑问。',
  ]),
  live('开学第一课：怎样读中医经典', 2, ended(0), 38, [
    '经典难读，先读哪本、怎么读、读到什么程度？',
    '陈老师分享多年带读经典的方法与书单。',
  ]),
];

/** 13800000001's application to teach, waiting for review. */
export const pendingApplication = {
  phone: '13800000001',
  name: '周立言',
  mobile: '13800000001',
  statement: '中医药大学在读研究生，参与社区义诊两年，想分享常见病的家庭调养知识。',
};

/** Where the generated cover of broadcast n (1..) is served. */
export const liveCover = (n: number) => `/media/live/live-${n}.svg`;

interface LiveContext {
  userIds: number[];
  /** Each lecturer's account, by index into teachers. */
  teacherUserIds: number[];
  ago: (days: number, hours?: number) => number;
  /** The data directory the replays' media go to; without one they are made and thrown away. */
  dataDir?: string;
}

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/**
 * Writes the broadcasts, their past sessions and the pending application. Each recorded session
 * leaves copies of the demo recording as its parts in the broadcast's live folder, and the
 * replay code turns them into the replay lesson, as after a real push.
 */
export async function seedLive(
  db: Db,
  { userIds, teacherUserIds, ago, dataDir }: LiveContext,
): Promise<number[]> {
  const scratch = dataDir ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'qilan-seed-live-'));
  const config = { dataDir: dataDir ?? (scratch as string) };
  const clip = path.join(DEMO_MEDIA_DIR, demoLiveClip.file);
  const ids: number[] = [];
  try {
    for (const [i, l] of lives.entries()) {
      // Hours apart within a day, so the list's newest-first order is the order above.
      const createdAt = ago(l.addedDaysAgo, 1 + i);
      const row = await db
        .insertInto('broadcasts')
        .values({
          user_id: teacherUserIds[l.teacher],
          title: l.title,
          intro: l.intro.join('\n'),
          thumb: liveCover(i + 1),
          beauty: l.beauty,
          whiteness: l.whiteness,
          state: l.state,
          created_at: createdAt,
          updated_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
      let updatedAt = createdAt;
      for (const [n, parts] of l.sessions.entries()) {
        // The first one four hours after it was added, any later one a day after that.
        const startedAt = createdAt + 4 * 60 * MINUTE + n * DAY;
        const endedAt =
          startedAt +
          (parts > 0 ? Math.ceil(parts * demoLiveClip.seconds) * 1000 : (45 + (i % 4) * 15) * MINUTE);
        const session = await db
          .insertInto('live_sessions')
          .values({ broadcast_id: row.id, started_at: startedAt, ended_at: endedAt })
          .returning('id')
          .executeTakeFirstOrThrow();
        updatedAt = endedAt;
        if (parts === 0) continue;
        const dir = liveDir(config, row.id);
        fs.mkdirSync(dir, { recursive: true });
        const files = Array.from({ length: parts }, (_, k) => {
          const file = path.join(dir, recordingName(session.id, k + 1));
          fs.copyFileSync(clip, file);
          return file;
        });
        await makeReplay(
          db,
          config,
          { broadcastId: row.id, sessionId: session.id, startedAt, parts: files },
          { now: endedAt },
        );
        fs.rmSync(dir, { recursive: true, force: true });
      }
      if (updatedAt !== createdAt)
        await db.updateTable('broadcasts').set({ updated_at: updatedAt }).where('id', '=', row.id).execute();
    }
  } finally {
    if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  }
  const applicant = users.findIndex((u) => u.phone === pendingApplication.phone);
  await db
    .insertInto('teacher_applications')
    .values({
      user_id: userIds[applicant],
      name: pendingApplication.name,
      phone: pendingApplication.mobile,
      statement: pendingApplication.statement,
      state: 'pending',
      created_at: ago(2, 5),
    })
    .execute();
  return ids;
}

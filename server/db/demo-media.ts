// Written by scripts/make-media.ts, which also makes the files: change the clips there and rerun it.

/** The folder of the demo lesson media, relative to the project root. Not a public folder. */
export const DEMO_MEDIA_DIR = 'server/db/demo-media';

export interface DemoClip {
  /** File name inside DEMO_MEDIA_DIR. */
  file: string;
  /** 'live': a recording part for the seeded replays, not a lesson medium. */
  kind: 'vod' | 'audio' | 'live';
  title: string;
  /** Length as "mm:ss", as the chapter list shows it. */
  duration: string;
  seconds: number;
  bytes: number;
  /** The lesson script as HTML paragraphs; empty for video. */
  transcript: string;
}

export const demoClips: readonly DemoClip[] = [
  {
    file: 'video-1.mp4',
    kind: 'vod',
    title: '动态测试图',
    duration: '00:18',
    seconds: 18.02,
    bytes: 444915,
    transcript: '',
  },
  {
    file: 'video-2.mp4',
    kind: 'vod',
    title: '彩条与移动方块',
    duration: '00:20',
    seconds: 20.02,
    bytes: 146470,
    transcript: '',
  },
  {
    file: 'video-3.mp4',
    kind: 'vod',
    title: '分形缩放',
    duration: '00:16',
    seconds: 16.02,
    bytes: 394845,
    transcript: '',
  },
  {
    file: 'video-4.mp4',
    kind: 'vod',
    title: '生命游戏',
    duration: '00:22',
    seconds: 22.02,
    bytes: 490200,
    transcript: '',
  },
  {
    file: 'live-1.mkv',
    kind: 'live',
    title: '直播录像',
    duration: '00:20',
    seconds: 20.02,
    bytes: 209503,
    transcript: '',
  },
  {
    file: 'audio-1.m4a',
    kind: 'audio',
    title: '经络概说',
    duration: '00:31',
    seconds: 31.25,
    bytes: 226678,
    transcript:
      '<p>经络是人体运行气血、联络脏腑与肢节的通路。经是主干，纵行于深部；络是分支，网络全身。十二正经各属一脏一腑，手足阴阳相互衔接，气血如环无端，周流不息。</p><p>学习经络，先记循行，再记腧穴。推拿、艾灸与针刺，都是在经络上调整气血。日常按揉足三里、合谷等穴，也能帮助我们体会经气的走向。</p>',
  },
  {
    file: 'audio-2.m4a',
    kind: 'audio',
    title: '四气五味',
    duration: '00:31',
    seconds: 30.67,
    bytes: 202602,
    transcript:
      '<p>四气，指药物寒、热、温、凉四种性质，是从药物作用于人体后的反应中归纳出来的。寒凉之药多能清热，温热之药多能散寒。另有一类寒热不甚明显，称为平性。</p><p>五味，即酸、苦、甘、辛、咸。辛能散能行，甘能补能缓，酸能收能涩，苦能泄能燥，咸能软坚。辨识一味药，要把气与味合起来看。</p>',
  },
  {
    file: 'audio-3.m4a',
    kind: 'audio',
    title: '脾胃调养',
    duration: '00:32',
    seconds: 32.14,
    bytes: 241540,
    transcript:
      '<p>中医认为脾胃是后天之本，气血生化之源。脾主运化，胃主受纳，一升一降，共同完成饮食的消化与吸收。脾胃虚弱的人，常见食少、腹胀、大便溏薄、倦怠乏力。</p><p>调养脾胃，首先在于饮食有节：定时定量，细嚼慢咽，少吃生冷油腻。山药、小米、莲子、红枣性味平和，可以经常煮粥。饭后缓步百步，也有助于运化。</p>',
  },
  {
    file: 'audio-4.m4a',
    kind: 'audio',
    title: '睡眠与养心',
    duration: '00:31',
    seconds: 30.97,
    bytes: 196154,
    transcript:
      '<p>心主神明，神安则寐。思虑过度、情绪起伏，容易耗伤心血，出现入睡困难、多梦易醒。中医调理失眠，常从养心安神与调和阴阳两方面入手。</p><p>睡前一小时放下手机，用温水泡脚，按揉神门、内关两穴，可以帮助身心放松。晚餐宜清淡，不宜过饱。作息规律，子时之前入睡，是养心最简单的方法。</p>',
  },
];

export const demoVideos = demoClips.filter((c) => c.kind === 'vod');
export const demoAudios = demoClips.filter((c) => c.kind === 'audio');
export const demoLiveClip = demoClips.find((c) => c.kind === 'live') as DemoClip;

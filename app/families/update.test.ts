/*
 * Follows an update from comparing version texts, through the server check, to download and
 * install, all on the test platform. The setup helper answers the version call with a chosen
 * payload; downloading goes on from there, running the check and starting a download whose task
 * the tests drive by hand with emit and finish. Results are read from the recorded toasts, loading
 * titles, downloads and installs.
 */
import { describe, expect, it } from 'vitest';
import { pageContext, settle } from '../testing.ts';
import { AppUpdate } from './update.ts';
import { isNewerVersion } from './update-check.ts';
import { downloadUpdate, progressTitle } from './update-download.ts';

describe('isNewerVersion', () => {
  it.each([
    ['3.3.1', true],
    ['4.0.0', true],
    ['3.10.0', true],
    ['3.3.0.1', true],
    [' 3.4.0 ', true],
    ['3.3.0', false],
    ['3.3', false],
    ['3.03.0', false],
    ['3.2.9', false],
    ['2.99.99', false],
    ['', false],
    ['v3.4.0', false],
    ['3.4.0-beta', false],
    ['3..4', false],
    ['新版本', false],
    [3.4, false],
    [340, false],
    [null, false],
    [undefined, false],
    [['3.4.0'], false],
  ])('%j against 3.3.0 → %s', (candidate, newer) => {
    // The current version is left to its default, EDITION, so these expectations hold only while
    // that equals 3.3.0.
    expect(isNewerVersion(candidate)).toBe(newer);
  });

  it('compares each number whole, however long', () => {
    // Both last parts exceed what a JavaScript number holds exactly and would round to the same
    // value. Compared as texts of equal length, they still differ in the last two digits, 90
    // against 89.
    expect(isNewerVersion('3.3.12345678901234567890', '3.3.12345678901234567889')).toBe(true);
    // The longer part wins before any text comparison, which would put "10" ahead of "9".
    expect(isNewerVersion('10.0.0', '9.99.99')).toBe(true);
  });
});

/**
 * The default payload replaces only undefined, so a case that passes null really sends null as
 * data.
 */
function setup(
  data: unknown = { newversion: '3.4.0', content: '<p>新内容</p>', downloadurl: 'https://dl.test/app.json' },
) {
  const t = pageContext();
  // Raw: some cases send what the contract does not allow (a version as a number).
  t.platform.http.replyRaw('api/set/version', { code: 1, msg: '', data });
  const update = new AppUpdate(t.ctx);
  return { ...t, update };
}

const toasts = (t: ReturnType<typeof setup>) =>
  t.platform.ui.toasts.map(({ title, icon, duration }) => [title, icon, duration]);

describe('version check', () => {
  it('opens the dialog with the content and address of a newer version', async () => {
    const t = setup();
    await t.update.check();
    expect(t.platform.http.to('api/set/version')).toMatchObject([{ method: 'POST', data: {} }]);
    expect(t.update.isedit.value).toBe(1);
    expect(t.update.editioncontent.value).toBe('<p>新内容</p>');
    expect(t.update.downloadurl.value).toBe('https://dl.test/app.json');
    t.update.close();
    expect(t.update.isedit.value).toBe(0);
  });

  // The number 4 would be later than 3.3.0, but it is refused for its type before any comparison.
  it.each([
    ['the same version', { newversion: '3.3.0', content: 'x', downloadurl: 'y' }],
    ['a version sent as a number', { newversion: 4, content: 'x', downloadurl: 'y' }],
    ['no data', null],
  ])('stays closed for %s', async (_name, data) => {
    const t = setup(data);
    await t.update.check();
    expect(t.update.isedit.value).toBe(0);
  });

  // check has no catch of its own, so it depends on a failed call still resolving to an object it
  // can destructure.
  it('stays closed and silent without a reply', async () => {
    const t = pageContext();
    t.platform.http.fail('api/set/version');
    const update = new AppUpdate(t.ctx);
    await update.check();
    expect(update.isedit.value).toBe(0);
    expect(t.platform.ui.toasts).toEqual([]);
  });
});

describe('download and install', () => {
  // On return the task is started but has no outcome, so update.downloading stays true until a
  // test calls finish.
  async function downloading() {
    const t = setup();
    await t.update.check();
    downloadUpdate(t.update);
    const task = t.platform.updater.downloads[0];
    return { ...t, task };
  }

  it('walks the waiting box through the states and installs a good download', async () => {
    const t = await downloading();
    expect(t.task.url).toBe('https://dl.test/app.json');
    expect(t.task.started).toBe(true);
    expect(t.platform.ui.loading).toBe('正在下载');
    const MB = 1024 * 1024;
    t.task.emit(1, 0, 0);
    t.task.emit(2, 0, 2.5 * MB);
    t.task.emit(3, 1 * MB, 2.5 * MB);
    // One byte short of the total is floored to 99, so 100% never shows before everything has
    // arrived.
    t.task.emit(3, 2.5 * MB - 1, 2.5 * MB);
    // The first title comes from showLoading and the second from state 1, which sets the same
    // text.
    expect(t.platform.ui.loadingTitles).toEqual([
      '正在下载',
      '正在下载',
      '已连接到服务器',
      '  正在下载40%  ',
      '  正在下载99%  ',
    ]);
    t.task.emit(4, 2.5 * MB, 2.5 * MB);
    expect(t.platform.ui.loading).toBeUndefined();
    t.platform.updater.installResults.push({ ok: true });
    t.task.finish({ status: 200, filename: 'blob:app/1' });
    // finished is not awaited by its caller, so pending promises must run before the install
    // result can be checked.
    await settle(t.platform);
    await Promise.resolve();
    expect(t.platform.updater.installs).toEqual(['blob:app/1']);
    expect(toasts(t)).toEqual([['下载完成', 'success', 1000]]);
    expect(t.update.isedit.value).toBe(1);
  });

  it('keeps the last title while the length is unknown', async () => {
    const t = await downloading();
    t.task.emit(2, 0, 0);
    t.task.emit(3, 4096, 0);
    // With a total of 0 the percentage would divide by zero, so state 3 leaves the title alone.
    expect(t.platform.ui.loading).toBe('已连接到服务器');
    // 3 of 2 bytes gives 150, which is capped at 100.
    expect(progressTitle(3, 2)).toBe('  正在下载100%  ');
  });

  it.each([
    [
      'an install that fails',
      200,
      [
        ['下载完成', 'success', 1000],
        ['安装失败-01', 'success', 1500],
      ],
      1,
    ],
    [
      'a status other than 200',
      404,
      [
        ['下载完成', 'success', 1000],
        ['更新失败-02', 'success', 1500],
      ],
      0,
    ],
  ])('%s ends in its toast and leaves the dialog open', async (_name, status, expected, installs) => {
    const t = await downloading();
    // Queued for both rows, but with status 404 the code returns before it asks for an install.
    t.platform.updater.installResults.push({ ok: false, error: 'bad package' });
    t.task.finish({ status, filename: 'blob:app/1' });
    await Promise.resolve();
    await Promise.resolve();
    // "下载完成" comes first in both rows because it is shown before the status is looked at.
    expect(toasts(t)).toEqual(expected);
    // "更新失败-02" is the one left on screen
    expect(t.platform.ui.toast?.title).toBe(expected[expected.length - 1][0]);
    expect(t.platform.updater.installs).toHaveLength(installs);
    expect(t.platform.ui.loading).toBeUndefined();
    expect(t.update.isedit.value).toBe(1);
    // and "立即更新" can be tapped again
    downloadUpdate(t.update);
    // The outcome has reset update.downloading, which lets this second download through.
    expect(t.platform.updater.downloads).toHaveLength(2);
  });

  it.each([
    ['created', 'createError'],
    ['started', 'startError'],
  ] as const)(
    'a download that cannot be %s at once closes the box with "更新失败-03"',
    async (_name, field) => {
      const t = setup();
      await t.update.check();
      // A create error is thrown before the waiting box opens, a start error after it, and both
      // must end with no box.
      t.platform.updater[field] = new Error('no downloader');
      downloadUpdate(t.update);
      expect(t.platform.ui.loading).toBeUndefined();
      expect(toasts(t)).toEqual([['更新失败-03', 'success', 1500]]);
      expect(t.update.isedit.value).toBe(1);
      // With the error cleared, the next tap works only because the failure also reset
      // update.downloading.
      t.platform.updater[field] = undefined;
      downloadUpdate(t.update);
      expect(t.platform.updater.downloads.at(-1)?.started).toBe(true);
    },
  );

  it('a second tap while a download is under way starts no second one', async () => {
    const t = await downloading();
    // No outcome has arrived yet, so this call returns before it creates a task.
    downloadUpdate(t.update);
    expect(t.platform.updater.downloads).toHaveLength(1);
  });
});

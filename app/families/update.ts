import { signal } from '@preact/signals-core';
import type { DownloadOutcome, DownloadTask, Platform } from '../platform/types.ts';
import type { ApiClient } from '../request.ts';
import { EDITION } from '../settings.ts';

export const DOWNLOADING = '正在下载';
export const CONNECTED = '已连接到服务器';
export const DOWNLOADED = '下载完成';
export const INSTALL_FAILED = '安装失败-01';
export const DOWNLOAD_FAILED = '更新失败-02';
export const START_FAILED = '更新失败-03';

const VERSION_SHAPE = /^\d+(\.\d+)*$/;

function parts(version: string): string[] {
  // Leading zeros say nothing: "3.03" is "3.3".
  return version.split('.').map((part) => part.replace(/^0+(?=\d)/, ''));
}

function comparePart(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Whether `candidate` names a later version than `current`, compared number by number, so
 * "3.10.0" is later than "3.3.0" and "3.3" equals "3.3.0". Only texts of dot-separated numbers
 * count; anything else is never later.
 */
export function isNewerVersion(candidate: unknown, current: string = EDITION): boolean {
  if (typeof candidate !== 'string') return false;
  const text = candidate.trim();
  if (!VERSION_SHAPE.test(text) || !VERSION_SHAPE.test(current)) return false;
  const a = parts(text);
  const b = parts(current);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const order = comparePart(a[i] ?? '0', b[i] ?? '0');
    if (order !== 0) return order > 0;
  }
  return false;
}

/** The waiting box's title while `received` of `total` bytes have arrived. */
export function progressTitle(received: number, total: number): string {
  const p = Math.min(100, Math.max(0, Math.floor((received / total) * 100)));
  return `  ${DOWNLOADING}${p}%  `;
}

/**
 * The version check and the update dialog's state: one per creation of the home screen, so a
 * dismissed dialog comes back only when the home screen is created again.
 */
export class AppUpdate {
  /** 1 while the update dialog is shown. */
  readonly isedit = signal(0);
  readonly editioncontent = signal('');
  readonly downloadurl = signal('');
  /** True from "立即更新" until the download has ended. */
  readonly downloading = signal(false);

  constructor(private readonly ctx: { platform: Platform; api: ApiClient }) {}

  /** Asks the server for the current version; a later one opens the dialog. */
  async check(): Promise<void> {
    // The code is not tested; a version that is not a text of numbers never counts as later.
    const { data } = await this.ctx.api.call('api/set/version', {});
    if (!data || !isNewerVersion(data.newversion)) return;
    this.editioncontent.value = data.content;
    this.downloadurl.value = data.downloadurl;
    this.isedit.value = 1;
  }

  /** "暂不更新" or a tap on the dimming layer. */
  close = (): void => {
    this.isedit.value = 0;
  };

  /** "立即更新": downloads the package with a progress box and hands it to the installer. */
  download = (): void => {
    if (this.downloading.value) return;
    const { updater, ui } = this.ctx.platform;
    const failAtOnce = () => {
      this.downloading.value = false;
      ui.hideLoading();
      ui.showToast({ title: START_FAILED, icon: 'success', duration: 1500 });
    };
    this.downloading.value = true;
    let task: DownloadTask;
    try {
      task = updater.createDownload(this.downloadurl.value, (outcome) => void this.finished(outcome));
    } catch {
      failAtOnce();
      return;
    }
    task.onStateChanged((state, received, total) => {
      if (state === 1) ui.setLoadingTitle(DOWNLOADING);
      else if (state === 2) ui.setLoadingTitle(CONNECTED);
      // Without a known length there is no share to show; the last title stays.
      else if (state === 3 && total > 0) ui.setLoadingTitle(progressTitle(received, total));
      else if (state === 4) ui.hideLoading();
    });
    ui.showLoading({ title: DOWNLOADING });
    try {
      task.start();
    } catch {
      failAtOnce();
    }
  };

  private async finished(outcome: DownloadOutcome): Promise<void> {
    const { updater, ui } = this.ctx.platform;
    this.downloading.value = false;
    // A downloader that ends without its state 4 must not leave the box up.
    ui.hideLoading();
    ui.showToast({ title: DOWNLOADED, icon: 'success', duration: 1000 });
    if (outcome.status !== 200) {
      ui.showToast({ title: DOWNLOAD_FAILED, icon: 'success', duration: 1500 });
      return;
    }
    const installed = await updater.install(outcome.filename);
    if (!installed.ok) ui.showToast({ title: INSTALL_FAILED, icon: 'success', duration: 1500 });
  }
}

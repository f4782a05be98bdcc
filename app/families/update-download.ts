import type { DownloadOutcome, DownloadTask } from '../platform/types.ts';
import type { AppUpdate } from './update.ts';

// "立即更新": loaded with the update dialog, so the home screen's chunk carries only the check.

export const DOWNLOADING = '正在下载';
export const CONNECTED = '已连接到服务器';
export const DOWNLOADED = '下载完成';
export const INSTALL_FAILED = '安装失败-01';
export const DOWNLOAD_FAILED = '更新失败-02';
export const START_FAILED = '更新失败-03';

/** The waiting box's title while `received` of `total` bytes have arrived. */
export function progressTitle(received: number, total: number): string {
  const p = Math.min(100, Math.max(0, Math.floor((received / total) * 100)));
  return `  ${DOWNLOADING}${p}%  `;
}

/** Downloads the offered package with a progress box and hands it to the installer. */
export function downloadUpdate(update: AppUpdate): void {
  if (update.downloading.value) return;
  const { updater, ui } = update.ctx.platform;
  const failAtOnce = () => {
    update.downloading.value = false;
    ui.hideLoading();
    ui.showToast({ title: START_FAILED, icon: 'success', duration: 1500 });
  };
  update.downloading.value = true;
  let task: DownloadTask;
  try {
    task = updater.createDownload(update.downloadurl.value, (outcome) => void finished(update, outcome));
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
}

async function finished(update: AppUpdate, outcome: DownloadOutcome): Promise<void> {
  const { updater, ui } = update.ctx.platform;
  update.downloading.value = false;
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

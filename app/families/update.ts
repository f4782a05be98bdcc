import { signal } from '@preact/signals-core';
import type { Platform } from '../platform/types.ts';
import type { ApiClient } from '../request.ts';

/**
 * The version check and the update dialog's state: one per creation of the home screen, so a
 * dismissed dialog comes back only when the home screen is created again. The download behind
 * "立即更新" is in update-download.ts, loaded with the dialog.
 */
export class AppUpdate {
  /** 1 while the update dialog is shown. */
  readonly isedit = signal(0);
  readonly editioncontent = signal('');
  readonly downloadurl = signal('');
  /** True from "立即更新" until the download has ended. */
  readonly downloading = signal(false);

  constructor(readonly ctx: { platform: Platform; api: ApiClient }) {}

  /** Asks the server for the current version; a later one opens the dialog. */
  async check(): Promise<void> {
    // The comparison loads with the check, which waits for the home reply anyway; a check whose
    // code cannot be loaded offers nothing, as a failed request does.
    const loaded = await import('./update-check.ts').catch(() => undefined);
    await loaded?.checkVersion(this);
  }

  /** "暂不更新" or a tap on the dimming layer. */
  close = (): void => {
    this.isedit.value = 0;
  };
}

import { signal } from '@preact/signals-core';
import type { Platform } from '../platform/types.ts';
import type { ApiClient } from '../request.ts';
import { EDITION } from '../settings.ts';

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
}

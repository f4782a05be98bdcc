import { EDITION } from '../settings.ts';
import type { AppUpdate } from './update.ts';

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

/** Asks the server for the current version; a later one opens the update dialog. */
export async function checkVersion(update: AppUpdate): Promise<void> {
  // The code is not tested; a version that is not a text of numbers never counts as later.
  const { data } = await update.ctx.api.call('api/set/version', {});
  if (!data || !isNewerVersion(data.newversion)) return;
  update.editioncontent.value = data.content;
  update.downloadurl.value = data.downloadurl;
  update.isedit.value = 1;
}

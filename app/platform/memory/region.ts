import { regionByCodes } from '../../families/region.ts';
import type { RegionChoice, RegionPicker, RegionPickOptions } from '../types.ts';

/** Picks are scripted by codes, in order; an unscripted pick is a cancel. */
export class MemoryRegionPicker implements RegionPicker {
  /** The options of each pick, in order. */
  readonly calls: RegionPickOptions[] = [];
  private readonly script: Array<RegionChoice | undefined> = [];

  /** The next pick confirms the place these codes name in the table (e.g. ['42', '429004']). */
  willPick(codes: readonly string[]): RegionChoice {
    const choice = regionByCodes(codes);
    if (!choice) throw new Error(`no region ${codes.join(',')} in the table`);
    this.script.push(choice);
    return choice;
  }

  /** The next pick is cancelled. */
  willCancel(): void {
    this.script.push(undefined);
  }

  async pick(options: RegionPickOptions = {}): Promise<RegionChoice | undefined> {
    this.calls.push({ ...options, ...(options.codes && { codes: [...options.codes] }) });
    const next = this.script.shift();
    return next && { labels: [...next.labels], codes: [...next.codes] };
  }
}

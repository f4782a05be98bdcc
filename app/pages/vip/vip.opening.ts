import type { OpeningContext } from '../../page.ts';

/** The levels and the member's expiry; nothing without a login (the screen gives way to the chooser). */
export function vipOpening({ api, store }: OpeningContext) {
  const userid = store.userId('');
  return { vip: userid === '' ? undefined : api.call('api/vip/index', { userid }) };
}

export type VipOpening = ReturnType<typeof vipOpening>;

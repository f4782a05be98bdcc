import type { Money } from './common.ts';

// Light: types and constants; the schemas are in schemas/vip.ts.

/** The text "api/vip/index" sends as `expire` when the caller holds no membership in force. */
export const NO_MEMBERSHIP = '暂无';

/** One period of a membership level, as the VIP centre's cards show it. */
export interface VipCycle {
  id: number;
  name: string;
  cycleprice: Money;
  /** Rich text: what the period includes. */
  cyclecontent: string;
}

/** One membership level: a tab of the VIP centre. */
export interface VipType {
  id: number;
  typename: string;
  /** HTML: the level's services. */
  typecontent: string;
  vipcycle: VipCycle[];
}

export interface VipIndexData {
  vip: VipType[];
  /** The membership's last day ("yyyy-MM-dd"), or "暂无". */
  expire: string;
}

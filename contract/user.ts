// Light: types only; the schemas are in schemas/user.ts.

/** Membership level as "api/user/getVip" gives it: 0 none (or expired), 1 VIP, 2 SVIP. */
export type VipLevel = number;

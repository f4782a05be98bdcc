// Words both pushers and the push screen say, so a screen never imports a platform.

/** A start tapped before the broadcast's push address has arrived (or when it was refused). */
export const NO_PUSH_ADDRESS = '未获取到推流地址';

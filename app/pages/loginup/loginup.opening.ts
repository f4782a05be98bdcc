import type { OpeningContext } from '../../page.ts';

/** The agreement and privacy texts behind the agreement line. */
export const loginUpOpening = ({ api }: OpeningContext) => ({ texts: api.call('api/user/xieyi', {}) });

export type LoginUpOpening = ReturnType<typeof loginUpOpening>;

import type { OpeningContext } from '../../page.ts';

/** The followed people, by the record's top-level `uid`; nothing without one (the server would refuse). */
export function attentionOpening({ api, store }: OpeningContext) {
  const uid = store.login()?.uid;
  const known = uid !== undefined && uid !== null && uid !== '';
  return { list: known ? api.call('index/user/guanzhulist', { uid }) : undefined };
}

export type AttentionOpening = ReturnType<typeof attentionOpening>;
